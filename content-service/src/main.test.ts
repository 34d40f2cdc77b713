import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, openSync, closeSync, statSync, writeSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import type { CatalogueFile } from './catalogue/types.js';
import { buildDemoCatalogue } from './demo/catalogue.js';
import { main, writeWhole, type CliIo } from './main.js';
import { openStore, storeName } from './openStore.js';
import type { Env, StoreLocation } from './settings.js';
import { BUILT_CLI } from '../scripts/built.mjs';
import { dumpStore, sampleCatalogue, tempDir } from './test/helpers.js';
import { STORE_KINDS } from './test/stores.js';

/** A catalogue of some megabytes whose first exercise is named "Gated", made once. */
let largeText: string | undefined;
const largeCatalogueText = () => (largeText ??= JSON.stringify(largeCatalogue()));
function largeCatalogue(): CatalogueFile {
  const catalogue: CatalogueFile = {
    classes: Array.from({ length: 12 }, (_, c) => ({
      id: `c${c}`,
      name: `Class ${c}`,
      icon: `/c/${c}.svg`,
      subjects: Array.from({ length: 5 }, (_, s) => ({
        id: `c${c}-s${s}`,
        name: `Subject ${s}`,
        chapters: Array.from({ length: 20 }, (_, h) => ({
          id: `c${c}-s${s}-h${h}`,
          name: `Chapter ${h}`,
          exercises: Array.from({ length: 100 }, (_, e) => ({
            name: `Exercise ${h}.${e}`,
            pdfpath: `/pdf/c${c}/s${s}/h${h}/exercise-${e}.pdf`,
          })),
        })),
      })),
    })),
  };
  catalogue.classes
    .at(-1)!
    .subjects!.at(-1)!
    .chapters!.at(-1)!
    .exercises!.push({ name: 'Gated', pdfpath: '/g.pdf' });
  return catalogue;
}

const dir = tempDir();
let dbs = 0;
const freshDb = () => join(dir, `db-${++dbs}`, 'catalogue.sqlite');

function file(name: string, content: unknown): string {
  writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  return name;
}

async function run(argv: string[], env: Env = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    env,
    cwd: dir,
    out: (line) => void out.push(line),
    err: (line) => err.push(line),
    stopSignal: () => Promise.resolve(),
  };
  const code = await main(argv, io);
  return { code, out, err };
}

async function snapshot(location: StoreLocation) {
  const store = await openStore(location);
  try {
    return await dumpStore(store);
  } finally {
    await store.close();
  }
}

const UNCHANGED = 'Import failed, the stored catalogue is unchanged: ';

/** Starts `serve` and resolves once it has printed its line, with a way to stop it. */
async function serve(env: Env) {
  const out: string[] = [];
  const err: string[] = [];
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  let printed!: () => void;
  const started = new Promise<void>((resolve) => (printed = resolve));
  const io: CliIo = {
    env: { PORT: '0', HOST: '127.0.0.1', APP_DIR: join(dir, 'no-app'), ...env },
    cwd: dir,
    out: (line) => {
      out.push(line);
      printed();
    },
    err: (line) => err.push(line),
    stopSignal: () => stopped,
  };
  const exit = main(['serve'], io);
  const early = await Promise.race([started.then(() => null), exit]);
  const url = /listening on (\S+)$/.exec(out[0] ?? '')?.[1];
  return { early, out, err, url: url ?? '', exit, stop };
}

const json = async (url: string) =>
  (await (await fetch(url)).json()) as { result: Record<string, unknown>[] };

describe.each(STORE_KINDS)('over the %s store', (_name, kind) => {
  const stores = kind.setUp();

  /** A database holding the sample catalogue. */
  async function importedDb(): Promise<StoreLocation> {
    const db = await stores.fresh();
    const result = await run(['import', file('sample.json', sampleCatalogue())], stores.env(db));
    expect(result.code).toBe(0);
    return db;
  }

  describe('content-service import', () => {
    it('writes a good file and prints what it wrote', async () => {
      const db = await stores.fresh();
      const result = await run(['import', file('good.json', sampleCatalogue())], stores.env(db));
      expect(result).toEqual({
        code: 0,
        out: [
          `Imported good.json into ${storeName(db)}: 7 classes, 9 subjects, 8 chapters, 8 exercises, 8 videos`,
        ],
        err: [],
      });
      expect((await snapshot(db)).map((cls) => cls.id)).toEqual(
        sampleCatalogue().classes.map((cls) => cls.id),
      );
    });

    it('refuses a file that goes bad half-way through, writing nothing', async () => {
      const db = await importedDb();
      const before = await snapshot(db);

      const halfBad = buildDemoCatalogue().catalogue;
      halfBad.classes[8]!.subjects![2]!.chapters![1]!.exercises![0]!.pdfpath = 'javascript:alert(1)';
      const result = await run(['import', file('half-bad.json', halfBad)], stores.env(db));

      expect(result).toEqual({
        code: 1,
        out: [],
        err: [
          `${UNCHANGED}half-bad.json: classes[8].subjects[2].chapters[1].exercises[0].pdfpath: must be an http(s) or root-relative link`,
        ],
      });
      expect(await snapshot(db)).toEqual(before);
    });

    it.each([
      [
        'text that is not JSON',
        'not-json.json',
        '{"classes": [',
        /^not-json\.json: catalogue: is not valid JSON \(.+\)$/,
      ],
      ['a missing file', null, null, /^cannot read missing\.json: ENOENT/],
    ])('refuses %s without touching the database', async (_case, name, content, message) => {
      const db = await stores.fresh();
      const result = await run(
        ['import', name === null ? 'missing.json' : file(name, content)],
        stores.env(db),
      );
      expect(result.code).toBe(1);
      expect(result.err).toHaveLength(1);
      expect(result.err[0]!.slice(UNCHANGED.length)).toMatch(message);
      expect(await stores.untouched(db)).toBe(true);
    });

    it('reads a file that starts with a byte-order mark', async () => {
      const db = await stores.fresh();
      const marked = file('marked.json', `\ufeff${JSON.stringify(sampleCatalogue())}`);
      expect((await run(['import', marked], stores.env(db))).code).toBe(0);
      expect(await snapshot(db)).toHaveLength(7);
    });

    it('refuses text that is not UTF-8, naming the record and field, without touching the database', async () => {
      const db = await stores.fresh();
      const text = JSON.stringify(sampleCatalogue());
      const at = text.indexOf('The Alphabet');
      writeFileSync(
        join(dir, 'latin1.json'),
        Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([0xc9]), Buffer.from(text.slice(at))]),
      );
      const result = await run(['import', 'latin1.json'], stores.env(db));
      expect(result).toEqual({
        code: 1,
        out: [],
        err: [
          `${UNCHANGED}latin1.json: classes[0].subjects[0].chapters[0].name: is not valid UTF-8 text (on line 1)`,
        ],
      });
      expect(await stores.untouched(db)).toBe(true);
    });

    it('leaves the previous catalogue as it was when the import is killed half-way', async () => {
      const db = await importedDb();
      const before = await snapshot(db);
      const large = file('large.json', largeCatalogueText());
      const watch = await stores.watchImport(db);
      const child = spawn(process.execPath, [BUILT_CLI, 'import', large], {
        cwd: dir,
        env: { PATH: process.env.PATH, ...stores.env(db) },
        stdio: 'ignore',
      });
      const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
      try {
        await watch.reached();
        child.kill('SIGKILL');
        expect(await exited).toBe('SIGKILL');
      } finally {
        await watch.release();
      }
      expect(await snapshot(db)).toEqual(before);
      // And the store takes the next import.
      const next = sampleCatalogue();
      next.classes.reverse();
      expect((await run(['import', file('next.json', next)], stores.env(db))).code).toBe(0);
      expect((await snapshot(db))[0]!.id).toBe(next.classes[0]!.id);
    }, 60_000);

    it('reports a write that fails inside the transaction and keeps the old catalogue', async () => {
      const db = await importedDb();
      const before = await snapshot(db);
      await stores.refuseInserts(db, 'exercises', 'disk refused the write');

      const next = sampleCatalogue();
      next.classes[5]!.subjects![0]!.chapters![0]!.exercises!.push({ name: 'Refused', pdfpath: '/r.pdf' });
      const result = await run(['import', file('refused.json', next)], stores.env(db));

      // A SQLite failure names the file.
      const named = db.kind === 'sqlite' ? `${db.path}: ` : '';
      expect(result).toEqual({ code: 1, out: [], err: [`${UNCHANGED}${named}disk refused the write`] });
      expect(await snapshot(db)).toEqual(before);
    });
  });

  describe('content-service validate and export', () => {
    it('checks a file as import does, writing nothing', async () => {
      const db = await stores.fresh();
      const good = await run(['validate', file('valid.json', sampleCatalogue())], stores.env(db));
      expect(good).toEqual({
        code: 0,
        out: ['valid.json is a valid catalogue: 7 classes, 9 subjects, 8 chapters, 8 exercises, 8 videos'],
        err: [],
      });
      const broken = sampleCatalogue();
      broken.classes[2]!.icon = 'http:///no-host.svg';
      const bad = await run(['validate', file('invalid.json', broken)], stores.env(db));
      expect(bad).toEqual({
        code: 1,
        out: [],
        err: [
          'Not a valid catalogue: invalid.json: classes[2].icon: must be an http(s) or root-relative link',
        ],
      });
      const missing = await run(['validate', 'missing.json'], stores.env(db));
      expect(missing).toMatchObject({
        code: 1,
        err: [expect.stringMatching(/^cannot read missing\.json: ENOENT/)],
      });
      expect(await stores.untouched(db)).toBe(true);
    });

    it('refuses http: links to other machines unless --allow-http keeps them', async () => {
      const db = await stores.fresh();
      const local = sampleCatalogue();
      local.classes[0]!.icon = 'http://192.168.1.20:8080/pictures/class-1.svg';
      const name = file('local.json', local);
      const refusal = `local.json: classes[0].icon: is an http: link to another machine, which the app cannot load: use https or a root-relative link (or --allow-http, for a local network)`;
      expect(await run(['validate', name], stores.env(db))).toEqual({
        code: 1,
        out: [],
        err: [`Not a valid catalogue: ${refusal}`],
      });
      expect(await run(['import', name], stores.env(db))).toEqual({
        code: 1,
        out: [],
        err: [`${UNCHANGED}${refusal}`],
      });
      expect(await stores.untouched(db)).toBe(true);
      expect((await run(['validate', '--allow-http', name], stores.env(db))).code).toBe(0);
      expect((await run(['import', name, '--allow-http'], stores.env(db))).code).toBe(0);
      expect((await snapshot(db))[0]!.icon).toBe(local.classes[0]!.icon);
    });

    it('exports the stored catalogue in a form that imports back unchanged', async () => {
      const db = await importedDb();
      const exported = await run(['export'], stores.env(db));
      expect(exported.code).toBe(0);
      expect(exported.err).toEqual([]);
      // One record to a line, so that a large catalogue streams: 40 records, and the two ends of the list.
      expect(exported.out.join('\n').split('\n')).toHaveLength(40 + 2);
      const copy = await stores.fresh();
      const back = await run(['import', file('exported.json', exported.out.join('\n'))], stores.env(copy));
      expect(back.code).toBe(0);
      expect(await snapshot(copy)).toEqual(await snapshot(db));
      // And once more: an export of the copy is the same text.
      expect((await run(['export'], stores.env(copy))).out).toEqual(exported.out);
    });
  });

  describe('content-service serve', () => {
    it('loads the demo into an empty store, prints its addresses and stops on the signal', async () => {
      const db = await stores.fresh();
      const service = await serve(stores.env(db));
      expect(service.early).toBeNull();
      const port = /:(\d+)\/$/.exec(service.url)?.[1];
      expect(service.out).toEqual([
        `Lumora content service listening on http://localhost:${port}/`,
        `  ➜  Local:   http://127.0.0.1:${port}/`,
      ]);

      const { result } = await json(`${service.url}velpanto/api/getClassDetails/1`);
      expect(result).toHaveLength(12);
      expect(result[0]).toEqual({ id: '1', name: 'Class 1', icon: `${service.url}demo/images/class-1.svg` });
      const pdf = await fetch(`${service.url}demo/pdf/1-english-ch1-ex1.pdf`);
      expect(pdf.headers.get('content-type')).toBe('application/pdf');

      service.stop();
      expect(await service.exit).toBe(0);
      await expect(fetch(`${service.url}velpanto/api/getClassDetails/1`)).rejects.toThrow();
      // The database was closed: another process could take it over.
      expect(await snapshot(db)).toHaveLength(12);
      expect(service.err).toEqual([]);
    });

    it("lists this machine's address alone when HOST is unset, and says how to open it to the network", async () => {
      const service = await serve({ ...stores.env(await importedDb()), HOST: '' });
      try {
        expect(service.out.slice(1)).toEqual([
          `  ➜  Local:   ${service.url}`,
          '  ➜  Network: use HOST=0.0.0.0 to expose',
        ]);
      } finally {
        service.stop();
        await service.exit;
      }
    });

    it('keeps an imported catalogue and builds links from PUBLIC_BASE_URL', async () => {
      const db = await importedDb();
      const service = await serve({ ...stores.env(db), PUBLIC_BASE_URL: 'https://lumora.example.org/' });
      try {
        const { result } = await json(`${service.url}velpanto/api/getClassDetails/1`);
        expect(result.map((record) => record.id)).toEqual(sampleCatalogue().classes.map((cls) => cls.id));
        expect(result[0]!.icon).toBe('https://lumora.example.org/pictures/class-1.svg');
      } finally {
        service.stop();
        await service.exit;
      }
    });

    it('refreshes a demo catalogue left by an older version', async () => {
      const db = await stores.fresh();
      const store = await openStore(db);
      await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'demo 0123456789ab');
      await store.close();
      const service = await serve(stores.env(db));
      service.stop();
      expect(await service.exit).toBe(0);
      expect(await snapshot(db)).toHaveLength(12);
    });

    it('with DEMO=0 serves an empty store as it is, with no demo files, and says so', async () => {
      const db = await stores.fresh();
      const service = await serve({ ...stores.env(db), DEMO: '0' });
      try {
        expect((await json(`${service.url}velpanto/api/getClassDetails/1`)).result).toEqual([]);
        for (const path of ['demo/images/class-1.svg', 'youtube/v3/videos?id=x&part=snippet&key=demo-key']) {
          expect((await fetch(service.url + path)).status, path).toBe(404);
        }
        expect(service.err).toEqual([
          `The catalogue ${storeName(db)} is empty: load one with "npm run service -- import FILE".`,
        ]);
      } finally {
        service.stop();
        await service.exit;
      }
    });
  });
});

describe('command line', () => {
  it.each([
    [[]],
    [['import']],
    [['import', 'a.json', 'b.json']],
    [['serve', 'now']],
    [['validate']],
    [['validate', '--allow-https', 'a.json']],
    [['export', 'now']],
  ])('prints the usage and exits 2 for %j', async (argv) => {
    const result = await run(argv);
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toMatch(/^Usage: content-service serve/);
  });

  it.each([
    [{ PORT: 'eighty' }, 'Bad setting: PORT: must be a whole number from 0 to 65535, not "eighty"'],
    [{ PORT: '70000' }, 'Bad setting: PORT: must be a whole number from 0 to 65535, not "70000"'],
    [{ DEMO: 'maybe' }, 'Bad setting: DEMO: must be 1 or 0 (or true/false, on/off, yes/no), not "maybe"'],
    [
      { PUBLIC_BASE_URL: 'ftp://files.example.org' },
      'Bad setting: PUBLIC_BASE_URL: must be http(s): ftp://files.example.org',
    ],
    [{ LOG_LEVEL: 'loud' }, expect.stringMatching(/^Bad setting: LOG_LEVEL: must be one of /)],
    // The value may hold a password, so it is not repeated.
    [
      { DATABASE_URL: 'mysql://lumora:s3cret@db.example.org/lumora' },
      'Bad setting: DATABASE_URL: must be a postgres:// or postgresql:// link',
    ],
  ])('refuses to serve with %j', async (env, message) => {
    const result = await run(['serve'], { ...env, CATALOGUE_DB: freshDb() });
    expect(result).toEqual({ code: 2, out: [], err: [message] });
  });

  it('refuses to import with a DATABASE_URL that is not PostgreSQL', async () => {
    const result = await run(['import', file('unused.json', sampleCatalogue())], {
      DATABASE_URL: 'sqlite:///tmp/x?password=s3cret',
    });
    expect(result).toEqual({
      code: 2,
      out: [],
      err: ['Bad setting: DATABASE_URL: must be a postgres:// or postgresql:// link'],
    });
  });
});

describe('content-service serve on the default SQLite store', () => {
  it('exits 1 when its port is taken', async () => {
    const first = await serve({ CATALOGUE_DB: freshDb() });
    try {
      const port = new URL(first.url).port;
      const second = await serve({ CATALOGUE_DB: freshDb(), PORT: port });
      expect(second.early).toBe(1);
      expect(second.err).toEqual([expect.stringMatching(/EADDRINUSE/)]);
    } finally {
      first.stop();
      await first.exit;
    }
  });
});

describe('what each command loads', () => {
  // Runs the built command in a Node of its own, which then names the packages it loaded.
  const loaded = (argv: string[], env: Env) => {
    const script = `
      import { createRequire } from 'node:module';
      const { main } = await import(${JSON.stringify(pathToFileURL(join(dirname(BUILT_CLI), 'main.js')).href)});
      const printed = [];
      const code = await main(${JSON.stringify(argv)}, {
        env: ${JSON.stringify({ PORT: '0', HOST: '127.0.0.1', APP_DIR: join(dir, 'no-app'), ...env })},
        cwd: ${JSON.stringify(dir)},
        out: (line) => void printed.push(line),
        err: (line) => void printed.push(line),
        stopSignal: async () => {},
      });
      const packages = new Set(
        Object.keys(createRequire(import.meta.url).cache).flatMap((path) => {
          const match = /node_modules\\/((?:@[^/]+\\/)?[^/]+)\\//.exec(path);
          return match ? [match[1]] : [];
        }),
      );
      console.log(JSON.stringify({ code, printed, packages: [...packages] }));`;
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    return JSON.parse(output) as { code: number; printed: string[]; packages: string[] };
  };

  it.each([
    [['--help'], []],
    [['validate', 'sample.json'], []],
    [['import', 'sample.json'], ['better-sqlite3']],
    [['serve'], ['better-sqlite3', 'fastify']],
  ])('%j loads %j, and neither the PostgreSQL client nor the PDF library', (argv, expected) => {
    file('sample.json', sampleCatalogue());
    const { code, packages } = loaded(argv, { CATALOGUE_DB: freshDb() });
    expect(code).toBe(0);
    for (const name of expected) expect(packages).toContain(name);
    expect(packages).not.toContain('pg');
    expect(packages).not.toContain('pdf-lib');
    if (!expected.includes('fastify')) expect(packages).not.toContain('fastify');
  });
});

describe('damaged or unusable SQLite files', () => {
  /** A catalogue file whose later pages (those of the exercises) are overwritten with noise. */
  async function damaged(): Promise<string> {
    const path = freshDb();
    const catalogue = sampleCatalogue();
    catalogue.classes[0]!.subjects![0]!.chapters![0]!.exercises = Array.from({ length: 3000 }, (_, e) => ({
      name: `Exercise ${e}`,
      pdfpath: `/pdf/${e}.pdf`,
    }));
    expect((await run(['import', file('many.json', catalogue)], { CATALOGUE_DB: path })).code).toBe(0);
    const pages = statSync(path).size / 4096;
    const fd = openSync(path, 'r+');
    for (let page = Math.floor(pages / 2); page < pages - 1; page += 3) {
      writeSync(fd, Buffer.alloc(4096, page % 251), 0, 4096, page * 4096);
    }
    closeSync(fd);
    return path;
  }

  const unusable: [string, () => string | Promise<string>, RegExp][] = [
    [
      'a file that is not a database',
      () => {
        const path = freshDb();
        mkdirSync(join(path, '..'), { recursive: true });
        writeFileSync(path, 'these are not the bytes of a database'.repeat(200));
        return path;
      },
      /: file is not a database; this is not a catalogue database: move it away/,
    ],
    [
      'a folder',
      () => {
        const path = freshDb();
        mkdirSync(path, { recursive: true });
        return path;
      },
      /: unable to open database file; check that the file and its folder can be read and written/,
    ],
    [
      'a file where its folder should be',
      () => {
        const folder = freshDb();
        mkdirSync(join(folder, '..'), { recursive: true });
        writeFileSync(folder, '');
        return join(folder, 'catalogue.sqlite');
      },
      /: cannot make its folder \(.*\); set CATALOGUE_DB/,
    ],
    [
      'a file with damaged pages',
      damaged,
      /: the integrity check found: .*; the file is damaged: move it away/,
    ],
  ];

  it.each(unusable)(
    'refuses to import into or export %s, naming it and saying what to do',
    async (_case, make, message) => {
      const path = await make();
      const shown = new RegExp(
        `^(Import|Export) failed[^:]*: ${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${message.source}`,
      );
      const imported = await run(['import', file('sample.json', sampleCatalogue())], { CATALOGUE_DB: path });
      expect(imported).toEqual({ code: 1, out: [], err: [expect.stringMatching(shown)] });
      const exported = await run(['export'], { CATALOGUE_DB: path });
      expect(exported).toEqual({ code: 1, out: [], err: [expect.stringMatching(shown)] });
    },
  );

  it.each(unusable.slice(0, 3))(
    'does not serve %s, naming it and saying what to do',
    async (_case, make, message) => {
      const path = await make();
      const service = await serve({ CATALOGUE_DB: path, DEMO: '0' });
      expect(service.early).toBe(1);
      expect(service.err).toEqual([expect.stringMatching(message)]);
      expect(service.err[0]).toContain(path);
    },
  );

  it('serves a file with damaged pages as far as it can, saying it is not ready and why', async () => {
    const path = await damaged();
    const service = await serve({ CATALOGUE_DB: path, DEMO: '0', LOG_LEVEL: 'error' });
    try {
      expect(service.early).toBeNull();
      expect(service.err).toEqual([
        expect.stringMatching(new RegExp(`^Not ready: ${path}: the integrity check found`)),
      ]);
      const ready = await fetch(`${service.url}readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({ status: 'unavailable' });
      expect((await json(`${service.url}velpanto/api/getClassDetails/1`)).result).toHaveLength(7);
    } finally {
      service.stop();
      await service.exit;
    }
  });

  it('writes nothing of an export that fails half-way', async () => {
    const out: string[] = [];
    async function* failing() {
      yield '{"classes": [';
      yield '{"id":"1"}';
      throw new Error('the disk failed');
    }
    await expect(writeWhole(failing(), { out: (line) => void out.push(line) })).rejects.toThrow(
      'the disk failed',
    );
    expect(out).toEqual([]);
    async function* whole() {
      yield '{"classes": [';
      yield '{"id":"1"}';
      yield ']}';
    }
    await writeWhole(whole(), { out: (line) => void out.push(line) });
    expect(out).toEqual(['{"classes": [', '{"id":"1"}', ']}']);
  });
});
