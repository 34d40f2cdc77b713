import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { CatalogueError, parseCatalogue } from './catalogue.js';
import { startService } from './service.js';
import { openStore, storeName } from './openStore.js';
import { readServeSettings, readStoreLocation, SettingsError, type Env } from './settings.js';

export interface CliIo {
  env: Env;
  cwd: string;
  out(line: string): void;
  err(line: string): void;
  /** Resolves when the service should stop (SIGINT or SIGTERM for the real command). */
  stopSignal(): Promise<void>;
}

const USAGE = [
  'Usage: content-service serve          answer the catalogue requests (settings from the environment)',
  '       content-service import FILE    replace the stored catalogue with the one in FILE',
].join('\n');

async function serve(io: CliIo): Promise<number> {
  const settings = readServeSettings(io.env, io.cwd);
  const service = await startService(settings, io.err);
  // The app's end-to-end harness reads the address from this line: keep "listening on <url>".
  io.out(`Lumora content service listening on ${service.url}`);
  await io.stopSignal();
  await service.close();
  return 0;
}

async function importCatalogue(file: string, io: CliIo): Promise<number> {
  const failed = (reason: string) => {
    io.err(`Import failed, the stored catalogue is unchanged: ${reason}`);
    return 1;
  };
  const path = resolve(io.cwd, file);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    return failed(`cannot read ${file}: ${(error as Error).message}`);
  }
  let catalogue;
  try {
    catalogue = parseCatalogue(text);
  } catch (error) {
    if (error instanceof CatalogueError) return failed(`${file}: ${error.message}`);
    throw error;
  }

  const location = readStoreLocation(io.env, io.cwd);
  let store;
  try {
    store = await openStore(location);
  } catch (error) {
    return failed((error as Error).message);
  }
  try {
    const counts = await store.replaceCatalogue(catalogue, `import ${path}`);
    io.out(
      `Imported ${file} into ${storeName(location)}: ${counts.classes} classes, ${counts.subjects} subjects, ` +
        `${counts.chapters} chapters, ${counts.exercises} exercises, ${counts.videos} videos`,
    );
    return 0;
  } catch (error) {
    return failed((error as Error).message);
  } finally {
    await store.close();
  }
}

/** Runs one command; resolves with the exit code. */
export async function main(argv: readonly string[], io: CliIo): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === 'serve' && rest.length === 0) return await serve(io);
    if (command === 'import' && rest.length === 1) return await importCatalogue(rest[0]!, io);
    if (command === '--help' || command === '-h' || command === 'help') {
      io.out(USAGE);
      return 0;
    }
    io.err(USAGE);
    return 2;
  } catch (error) {
    if (error instanceof SettingsError) {
      io.err(`Bad setting: ${error.message}`);
      return 2;
    }
    io.err(`content-service ${command}: ${(error as Error).message}`);
    return 1;
  }
}
