import type { AddressInfo } from 'node:net';
import { checkCatalogue } from './catalogue.js';
import { buildDemoCatalogue } from './demo/catalogue.js';
import { demoFiles } from './demo/routes.js';
import { openStore, storeName } from './openStore.js';
import { buildServer, reachableAddress } from './server.js';
import type { ServeSettings } from './settings.js';

export interface RunningService {
  /** The address it listens on, with a trailing slash: "http://localhost:8080/". */
  url: string;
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
  const store = await openStore(settings.store);
  try {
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
        `The catalogue ${storeName(settings.store)} is empty: load one with "content-service import FILE".`,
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
    return {
      url: `${reachableAddress(app.server.address() as AddressInfo)}/`,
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
