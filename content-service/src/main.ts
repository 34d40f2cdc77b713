import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import type { CheckOptions } from './catalogue/fileChecks.js';
import { readCatalogueFile, validateCatalogueFile } from './catalogue/fileImport.js';
import { CatalogueError, type CatalogueCounts } from './catalogue/types.js';
import { catalogueFileText } from './exportFile.js';
import { openStore, storeName } from './openStore.js';
import { DEFAULTS, readServeSettings, readStoreLocation, SettingsError, type Env } from './settings.js';

export interface CliIo {
  env: Env;
  cwd: string;
  /** Writes a line to stdout; a promise, when given, resolves once the line may be followed by more. */
  out(line: string): void | Promise<void>;
  err(line: string): void;
  /** Resolves when the service should stop (SIGINT or SIGTERM for the real command). */
  stopSignal(): Promise<void>;
}

const USAGE = [
  'Usage: content-service serve                         answer the catalogue requests (settings from the environment)',
  '       content-service import [--allow-http] FILE    replace the stored catalogue with the one in FILE',
  '       content-service validate [--allow-http] FILE  check FILE as import would, writing nothing',
  '       content-service export                        write the stored catalogue to stdout, as import takes it, once whole',
  '',
  '--allow-http keeps http: links to other machines, for a catalogue served on a local network.',
].join('\n');

const describeCounts = (counts: CatalogueCounts) =>
  `${counts.classes} classes, ${counts.subjects} subjects, ${counts.chapters} chapters, ` +
  `${counts.exercises} exercises, ${counts.videos} videos`;

/** Why a file cannot be read, in a few words: "no such file", not the system's whole message. */
function unreadable(file: string, error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const reason = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a folder' : message;
  return `cannot read ${file}: ${code ?? 'error'}: ${reason}`;
}

async function serve(io: CliIo): Promise<number> {
  const settings = readServeSettings(io.env, io.cwd);
  // The web framework loads only for the command that serves: validate, import and --help go without.
  const { startService } = await import('./service.js');
  const service = await startService(settings, io.err);
  // The app's end-to-end harness reads the address from this line: keep "listening on <url>".
  io.out(`Lumora content service listening on ${service.url}`);
  for (const url of service.local) io.out(`  ➜  Local:   ${url}`);
  for (const url of service.network) io.out(`  ➜  Network: ${url}`);
  if (service.network.length === 0 && settings.host === DEFAULTS.host) {
    io.out('  ➜  Network: use HOST=0.0.0.0 to expose');
  }
  await io.stopSignal();
  await service.close();
  return 0;
}

async function importCatalogue(file: string, options: CheckOptions, io: CliIo): Promise<number> {
  const failed = (reason: string) => {
    io.err(`Import failed, the stored catalogue is unchanged: ${reason}`);
    return 1;
  };
  const path = resolve(io.cwd, file);
  let rows;
  try {
    // The whole file is checked before the store is even opened.
    rows = readCatalogueFile(path, options);
  } catch (error) {
    if (error instanceof CatalogueError) return failed(`${file}: ${error.message}`);
    if ((error as NodeJS.ErrnoException).syscall !== undefined) return failed(unreadable(file, error));
    throw error;
  }

  const location = readStoreLocation(io.env, io.cwd);
  let store;
  try {
    store = await openStore(location, { check: true });
    // A damaged file is not written into: what else it holds may be lost with it.
    await store.ping();
  } catch (error) {
    await store?.close();
    return failed((error as Error).message);
  }
  try {
    const counts = await store.replaceCatalogue(rows, `import ${path}`);
    io.out(`Imported ${file} into ${storeName(location)}: ${describeCounts(counts)}`);
    return 0;
  } catch (error) {
    return failed((error as Error).message);
  } finally {
    await store.close();
  }
}

function validate(file: string, options: CheckOptions, io: CliIo): number {
  try {
    const counts = validateCatalogueFile(resolve(io.cwd, file), options);
    io.out(`${file} is a valid catalogue: ${describeCounts(counts)}`);
    return 0;
  } catch (error) {
    if (error instanceof CatalogueError) io.err(`Not a valid catalogue: ${file}: ${error.message}`);
    else if ((error as NodeJS.ErrnoException).syscall !== undefined) io.err(unreadable(file, error));
    else throw error;
    return 1;
  }
}

/**
 * Writes `lines` to standard output only once all of them are known: they go to a temporary file first,
 * so that a failure half-way leaves nothing on standard output (a file it is sent to stays empty rather
 * than holding part of a catalogue).
 */
export async function writeWhole(lines: AsyncIterable<string>, io: Pick<CliIo, 'out'>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-export-'));
  try {
    const file = join(dir, 'catalogue.json');
    const writing = createWriteStream(file);
    const done = new Promise<void>((resolve, reject) => {
      writing.once('finish', resolve);
      writing.once('error', reject);
    });
    try {
      for await (const line of lines) {
        if (!writing.write(`${line}\n`)) await once(writing, 'drain');
      }
    } finally {
      writing.end();
    }
    await done;
    for await (const line of createInterface({ input: createReadStream(file), crlfDelay: Infinity })) {
      await io.out(line);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function exportCatalogue(io: CliIo): Promise<number> {
  const location = readStoreLocation(io.env, io.cwd);
  let store;
  try {
    store = await openStore(location, { check: true });
  } catch (error) {
    io.err(`Export failed: ${(error as Error).message}`);
    return 1;
  }
  try {
    // A damaged file is refused rather than exported in part.
    await store.ping();
    await writeWhole(catalogueFileText(store.exportRecords()), io);
    return 0;
  } catch (error) {
    io.err(`Export failed: ${(error as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}

/** The FILE and options of import and validate; undefined for anything else. */
function fileArguments(args: string[]): { file: string; options: CheckOptions } | undefined {
  try {
    const { values, positionals } = parseArgs({
      args,
      options: { 'allow-http': { type: 'boolean' } },
      allowPositionals: true,
    });
    if (positionals.length !== 1) return undefined;
    return { file: positionals[0]!, options: { allowHttp: values['allow-http'] === true } };
  } catch {
    // An unknown option.
    return undefined;
  }
}

/** Runs one command; resolves with the exit code. */
export async function main(argv: readonly string[], io: CliIo): Promise<number> {
  const [command, ...rest] = argv;
  const fileCommand = command === 'import' || command === 'validate' ? fileArguments(rest) : undefined;
  try {
    if (command === 'serve' && rest.length === 0) return await serve(io);
    if (command === 'import' && fileCommand)
      return await importCatalogue(fileCommand.file, fileCommand.options, io);
    if (command === 'validate' && fileCommand) return validate(fileCommand.file, fileCommand.options, io);
    if (command === 'export' && rest.length === 0) return await exportCatalogue(io);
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
