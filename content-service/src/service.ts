import type { AddressInfo } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { checkCatalogue } from './catalogue/tree.js';
import { buildDemoCatalogue } from './demo/catalogue.js';
import { demoFiles } from './demo/routes.js';
import { openStore, storeName } from './openStore.js';
import { buildServer, reachableAddress } from './server.js';
import type { ServeSettings } from './settings.js';

export interface RunningService {
  /** The address it listens on, with a trailing slash: "http://localhost:8080/". */
  url: string;
  /** Every address it may be reached at, as Vite prints them: on this machine, and from the network. */
  local: string[];
  network: string[];
  /**
   * Stops listening and answers every request already received, closing each connection after its
   * answer; what is still open after 10 s is cut. Then closes the catalogue.
   */
  close(): Promise<void>;
}

/** Opens the catalogue (loading the demo one into an empty store in demo mode) and starts listening. */
export async function startService(
  settings: ServeSettings,
  warn: (line: string) => void,
): Promise<RunningService> {
  const store = await openStore(settings.store, { check: true });
  try {
    // A damaged file is still served as far as it can be, while the service says it is not ready.
    await store.ping().catch((error: Error) => warn(`Not ready: ${error.message}`));
    const demo = settings.demo ? buildDemoCatalogue() : undefined;
    const empty = await store.isEmpty();
    if (demo !== undefined) {
      // An imported catalogue is never touched; a demo one from an older version of this code is.
      const source = await store.source();
      const demoSource = `demo ${demo.version}`;
      if (empty || (source !== demoSource && source?.startsWith('demo '))) {
        await store.replaceCatalogue(checkCatalogue(demo.catalogue), demoSource);
      }
    } else if (empty) {
      warn(
        `The catalogue ${storeName(settings.store)} is empty: load one with "npm run service -- import FILE".`,
      );
    }
    const app = await buildServer({
      store,
      publicBaseUrl: settings.publicBaseUrl,
      appDir: settings.appDir,
      demo: demo && { files: demoFiles(demo), videoApiKey: settings.demoVideoApiKey },
      logLevel: settings.logLevel,
    });
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await app.close();
      throw error;
    }
    const address = app.server.address() as AddressInfo;
    return {
      url: `${reachableAddress(address)}/`,
      ...reachableUrls(settings.host, address),
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}

const WILDCARDS = ['0.0.0.0', '::'];

/**
 * The addresses a service listening on `host` (bound at `address`) may be reached at, as Vite lists
 * them: on all interfaces, each IPv4 address of the machine, its loopback one named "localhost";
 * otherwise the one it listens on.
 */
export function reachableUrls(
  host: string,
  address: AddressInfo,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): { local: string[]; network: string[] } {
  const urls = { local: [] as string[], network: [] as string[] };
  const add = (name: string, loopback: boolean) =>
    (loopback ? urls.local : urls.network).push(
      `http://${name.includes(':') ? `[${name}]` : name}:${address.port}/`,
    );
  if (WILDCARDS.includes(address.address)) {
    for (const entry of Object.values(interfaces).flat()) {
      if (entry?.family !== 'IPv4') continue;
      add(entry.address === '127.0.0.1' ? 'localhost' : entry.address, entry.internal);
    }
  } else {
    const loopback = address.address.startsWith('127.') || address.address === '::1';
    add(host === 'localhost' ? host : address.address, loopback);
  }
  return urls;
}
