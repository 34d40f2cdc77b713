import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { Client, escapeIdentifier } from 'pg';
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import type { CatalogueFile } from './catalogue/types.js';
import { main } from './main.js';
import { describeDatabaseUrl, openPostgresStore } from './postgresStore.js';
import type { Env } from './settings.js';
import { BUILT_CLI } from '../scripts/built.mjs';
import { dumpStore, sampleCatalogue, tempDir } from './test/helpers.js';
import { usePostgres } from './test/postgres.js';

describe('describeDatabaseUrl', () => {
  it.each([
    [
      'postgresql://lumora:s3cret@db.example.org:5432/catalogue',
      'postgresql://lumora@db.example.org:5432/catalogue',
    ],
    [
      'postgres://lumora:s3cret@db.example.org/catalogue?sslmode=require&password=s3cret',
      'postgres://lumora@db.example.org/catalogue',
    ],
    ['postgresql://db.example.org/catalogue', 'postgresql://db.example.org/catalogue'],
    ['postgresql://lumora:s3cret@[::1/catalogue', 'the PostgreSQL database of DATABASE_URL'],
  ])('shows %s as %s', (url, shown) => {
    expect(describeDatabaseUrl(url)).toBe(shown);
  });
});

const oneClass = (id: string): CatalogueFile => ({
  classes: [{ id, name: `Class ${id}`, icon: `/${id}.svg`, subjects: [{ id: `${id}-s`, name: 'S' }] }],
});

/**
 * A TCP relay to the server whose `drop` cuts every connection it carries on the server's side while
 * leaving the client's side open, as a restarted server behind a proxy does: the client learns of it
 * only when it next sends something.
 */
async function relayTo(url: string) {
  const target = Number(new URL(url).port);
  const carried = new Set<{ client: Socket; server: Socket; dropped: boolean }>();
  const relay = createServer((client) => {
    const server = connect(target, '127.0.0.1');
    const pair = { client, server, dropped: false };
    carried.add(pair);
    client.on('data', (chunk) => (pair.dropped ? client.destroy() : server.write(chunk)));
    server.on('data', (chunk) => client.write(chunk));
    client.on('close', () => {
      server.destroy();
      carried.delete(pair);
    });
    server.on('close', () => pair.dropped || client.destroy());
    client.on('error', () => {});
    server.on('error', () => {});
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.port = String((relay.address() as AddressInfo).port);
  return {
    url: relayed.href,
    connections: () => carried.size,
    drop() {
      for (const pair of carried) {
        pair.dropped = true;
        pair.server.destroy();
      }
    },
    close: () => {
      for (const pair of carried) pair.client.destroy();
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

const countWhere = async (client: Client, sql: string, values: unknown[]) => {
  const { rows } = await client.query<{ n: number }>(sql, values);
  return rows[0]!.n;
};

describe('PostgreSQL store', () => {
  const server = usePostgres();

  describe('shared by several services', () => {
    it('lets services that start together on a new database all prepare it', async () => {
      const url = await server().createDatabase();
      const stores = await Promise.all(Array.from({ length: 4 }, () => openPostgresStore(url)));
      for (const store of stores) expect(await store.isEmpty()).toBe(true);
      await Promise.all(stores.map((store) => store.close()));
    });

    /**
     * Makes imports stop at a class named "Gated" until `open` is called, holding their transaction
     * open. `lockWaits` counts the sessions of the database waiting for any lock.
     */
    async function gate(url: string) {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query(`
        CREATE FUNCTION wait_at_gate() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.name = 'Gated' THEN PERFORM pg_advisory_xact_lock(4242); END IF;
          RETURN NEW;
        END $$;
        CREATE TRIGGER wait_at_gate BEFORE INSERT ON classes FOR EACH ROW EXECUTE FUNCTION wait_at_gate();`);
      await client.query('SELECT pg_advisory_lock(4242)');
      const lockWaits = async () => {
        const { rows } = await client.query<{ n: number }>(
          'SELECT count(*)::integer AS n FROM pg_locks WHERE NOT granted',
        );
        return rows[0]!.n;
      };
      return {
        async untilWaiting(sessions: number) {
          while ((await lockWaits()) < sessions) await new Promise((resolve) => setTimeout(resolve, 10));
        },
        async open() {
          await client.query('SELECT pg_advisory_unlock(4242)');
          await client.end();
        },
      };
    }

    const gated = (): CatalogueFile => {
      const catalogue = sampleCatalogue();
      catalogue.classes.push({ id: 'gated', name: 'Gated', icon: '/gated.svg' });
      return catalogue;
    };

    it('runs imports from two services one after the other, each whole', async () => {
      const url = await server().createDatabase();
      const [a, b] = [await openPostgresStore(url), await openPostgresStore(url)];
      await a.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
      const second = sampleCatalogue();
      second.classes.reverse();
      const expected = await (async () => {
        const scratch = await openPostgresStore(await server().createDatabase());
        await scratch.replaceCatalogue(checkCatalogue(second), 'b');
        const dump = await dumpStore(scratch);
        await scratch.close();
        return dump;
      })();

      // The first import holds its transaction open, its old rows deleted and new ones half written,
      // while the second one starts.
      const door = await gate(url);
      const first = a.replaceCatalogue(checkCatalogue(gated()), 'a');
      await door.untilWaiting(1);
      const later = b.replaceCatalogue(checkCatalogue(second), 'b');
      await door.untilWaiting(2);
      await door.open();

      expect((await Promise.allSettled([first, later])).map((result) => result.status)).toEqual([
        'fulfilled',
        'fulfilled',
      ]);
      expect(await a.source()).toBe('b');
      expect(await dumpStore(a)).toEqual(expected);
      await Promise.all([a.close(), b.close()]);
    });

    it('holds readers while another service imports, then answers from the new catalogue whole', async () => {
      const url = await server().createDatabase();
      const importer = await openPostgresStore(url);
      const reader = await openPostgresStore(url);
      await importer.replaceCatalogue(checkCatalogue(oneClass('old')), 'old');

      const door = await gate(url);
      const importing = importer.replaceCatalogue(checkCatalogue(gated()), 'new');
      await door.untilWaiting(1);
      // The tables are emptied inside the open transaction: a reader waits for its end rather than
      // seeing them empty, and an export begun now gives the new catalogue whole.
      const classes = reader.listClasses();
      const exported = (async () => {
        const all = [];
        for await (const record of reader.exportRecords())
          if (record.kind === 'class') all.push(record.row.id);
        return all;
      })();
      await door.untilWaiting(3);

      await door.open();
      await importing;
      const ids = gated().classes.map((cls) => cls.id);
      expect((await classes).map((row) => row.id)).toEqual(ids);
      expect(await exported).toEqual(ids);
      expect(await reader.source()).toBe('new');
      await Promise.all([importer.close(), reader.close()]);
    });

    it('gives the space of the catalogue it replaces back to the database', async () => {
      const url = await server().createDatabase();
      const store = await openPostgresStore(url);
      const catalogue = oneClass('big');
      catalogue.classes[0]!.subjects![0]!.chapters = Array.from({ length: 20 }, (_, h) => ({
        id: `h${h}`,
        name: `Chapter ${h}`,
        exercises: Array.from({ length: 200 }, (_, e) => ({
          name: `Exercise ${h}.${e}`,
          pdfpath: `/pdf/${h}/${e}.pdf`,
        })),
      }));
      const size = () =>
        server().withClient(url, async (client) => {
          const { rows } = await client.query<{ bytes: string }>(
            "SELECT sum(pg_total_relation_size(c.oid))::text AS bytes FROM pg_class c WHERE c.relkind = 'r' AND c.relnamespace = 'public'::regnamespace",
          );
          return Number(rows[0]!.bytes);
        });
      await store.replaceCatalogue(checkCatalogue(catalogue), 'first');
      const first = await size();
      for (const time of ['second', 'third']) await store.replaceCatalogue(checkCatalogue(catalogue), time);
      expect(await size()).toBe(first);
      await store.close();
    });

    it('answers a request sent right after the server dropped its connections', async () => {
      const url = await server().createDatabase();
      const store = await openPostgresStore(url);
      await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'sample');
      // Several idle connections in the pool, each of which the server is about to drop.
      await Promise.all([store.listClasses(), store.listSubjects('1'), store.listChapters('007')]);
      const before = await dumpStore(store);

      const admin = new Client({ connectionString: url });
      await admin.connect();
      try {
        const { rows } = await admin.query<{ dropped: number }>(
          "SELECT count(pg_terminate_backend(pid))::integer AS dropped FROM pg_stat_activity WHERE datname = $1 AND application_name = 'lumora-content-service'",
          [new URL(url).pathname.slice(1)],
        );
        expect(rows[0]!.dropped).toBeGreaterThan(1);
        // At once, before the pool can have seen any of them close.
        expect(await dumpStore(store)).toEqual(before);
      } finally {
        await admin.end();
        await store.close();
      }
    });

    it('sends a read again over a new connection when the one it used turns out dropped', async () => {
      const url = await server().createDatabase();
      const relay = await relayTo(url);
      const store = await openPostgresStore(relay.url);
      try {
        await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'sample');
        await Promise.all([store.listClasses(), store.listSubjects('1'), store.listChapters('007')]);
        const before = await dumpStore(store);
        expect(relay.connections()).toBeGreaterThan(1);

        relay.drop();
        // Every idle connection of the pool is dead now, and the pool cannot know it yet.
        expect(await dumpStore(store)).toEqual(before);
        expect(await store.listSubjects('1')).toHaveLength(3);
      } finally {
        await store.close();
        await relay.close();
      }
    });

    it('closes its connections when closed', async () => {
      const url = await server().createDatabase();
      const database = new URL(url).pathname.slice(1);
      const store = await openPostgresStore(url);
      await Promise.all([store.listClasses(), store.listClasses(), store.listClasses()]);

      await server().withClient(url, async (admin) => {
        const open = () =>
          countWhere(
            admin,
            "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = $1 AND application_name = 'lumora-content-service'",
            [database],
          );
        expect(await open()).toBeGreaterThan(0);
        await store.close();
        // A backend leaves the list a moment after its client has gone.
        for (let i = 0; i < 100 && (await open()) > 0; i += 1)
          await new Promise((resolve) => setTimeout(resolve, 20));
        expect(await open()).toBe(0);
      });
    });
  });

  describe('hearing of imports', () => {
    // What the listening connection runs, once each time it is up.
    const LISTENING = 'LISTEN lumora_catalogue; SELECT xmin::text AS version FROM catalogue_source';

    it('drops nothing when its listening connection comes up or back, unless an import came meanwhile', async () => {
      const url = await server().createDatabase();
      const importer = await openPostgresStore(url);
      await importer.replaceCatalogue(checkCatalogue(oneClass('first')), 'first');
      const named = new URL(url);
      named.searchParams.set('application_name', 'watched');
      const reader = await openPostgresStore(named.href);
      // On another database of the server: it shuts the reader's out for a moment.
      const elsewhere = new URL(url);
      elsewhere.pathname = '/postgres';
      const admin = new Client({ connectionString: elsewhere.href });
      await admin.connect();
      // The backend of the reader's listening connection, once it has listened and read the version.
      const listening = async () => {
        const { rows } = await admin.query<{ pid: number }>(
          "SELECT pid FROM pg_stat_activity WHERE application_name = 'watched' AND state = 'idle' AND query = $1",
          [LISTENING],
        );
        return rows[0]?.pid;
      };
      const comesBack = async (gone: number) => {
        await admin.query('SELECT pg_terminate_backend($1)', [gone]);
        await expect
          .poll(listening, { timeout: 15_000 })
          .toSatisfy((pid) => pid !== undefined && pid !== gone);
      };
      let heard = 0;
      const stop = reader.watch(() => (heard += 1));
      try {
        await expect.poll(listening, { timeout: 15_000 }).toBeDefined();
        expect(heard).toBe(0);
        await comesBack((await listening())!);
        expect(heard).toBe(0);

        // An import while no connection of the reader's can come back: heard of once back.
        const database = escapeIdentifier(named.pathname.slice(1));
        await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`);
        await admin.query('SELECT pg_terminate_backend($1)', [await listening()]);
        await importer.replaceCatalogue(checkCatalogue(oneClass('second')), 'second');
        await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
        await expect.poll(() => heard, { timeout: 15_000 }).toBe(1);

        // And an import while it listens, heard once.
        await expect.poll(listening, { timeout: 15_000 }).toBeDefined();
        await importer.replaceCatalogue(checkCatalogue(oneClass('third')), 'third');
        await expect.poll(() => heard).toBe(2);
      } finally {
        stop();
        await admin.query(
          `ALTER DATABASE ${escapeIdentifier(named.pathname.slice(1))} ALLOW_CONNECTIONS true`,
        );
        await admin.end();
        await Promise.all([reader.close(), importer.close()]);
      }
    }, 30_000);
  });

  describe('losing the server', () => {
    const dir = tempDir();
    const untilTrue = async (condition: () => Promise<boolean>) => {
      while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const waitingForLocks = async (url: string) =>
      server().withClient(url, (client) =>
        countWhere(client, 'SELECT count(*)::integer AS n FROM pg_locks WHERE NOT granted', []),
      );

    it('in the middle of an import says so in one line and keeps the catalogue', async () => {
      const url = await server().createDatabase();
      const store = await openPostgresStore(url);
      await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
      const before = await dumpStore(store);

      // The import stops at its last exercise, its old rows deleted, until its connection is cut.
      const gate = new Client({ connectionString: url });
      await gate.connect();
      await gate.query(`
        CREATE FUNCTION wait_at_gate() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.name = 'Gated' THEN PERFORM pg_advisory_xact_lock(4244); END IF;
          RETURN NEW;
        END $$;
        CREATE TRIGGER wait_at_gate BEFORE INSERT ON exercises FOR EACH ROW EXECUTE FUNCTION wait_at_gate();`);
      await gate.query('SELECT pg_advisory_lock(4244)');
      const next = sampleCatalogue();
      next.classes[3]!.subjects![0]!.chapters![0]!.exercises!.push({ name: 'Gated', pdfpath: '/g.pdf' });
      writeFileSync(join(dir, 'next.json'), JSON.stringify(next));

      const lines: string[] = [];
      const importing = main(['import', 'next.json'], {
        env: { DATABASE_URL: url },
        cwd: dir,
        out: (line) => void lines.push(line),
        err: (line) => void lines.push(line),
        stopSignal: () => Promise.resolve(),
      });
      try {
        await untilTrue(async () => (await waitingForLocks(url)) > 0);
        await gate.query(
          'SELECT pg_terminate_backend(pid) FROM pg_locks WHERE NOT granted AND pid <> pg_backend_pid()',
        );
        expect(await importing).toBe(1);
      } finally {
        await gate.end();
      }
      expect(lines).toEqual([
        expect.stringMatching(/^Import failed, the stored catalogue is unchanged: terminating connection/),
      ]);
      expect(await dumpStore(store)).toEqual(before);
      await store.close();
    });

    it('stops on SIGTERM after answering the request it is busy with', async () => {
      const url = await server().createDatabase();
      const store = await openPostgresStore(url);
      await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
      await store.close();

      const child = spawn(process.execPath, [BUILT_CLI, 'serve'], {
        cwd: dir,
        env: { PATH: process.env.PATH, DATABASE_URL: url, DEMO: '0', PORT: '0', HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      let output = '';
      const address = await new Promise<string>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (\S+)/.exec(output);
          if (match) resolve(match[1]!);
        });
      });
      const port = Number(new URL(address).port);
      const get = (path: string, agent: Agent) =>
        new Promise<{ status: number; connection: unknown; body: string }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }),
            );
          });
          req.on('error', reject);
          req.end();
        });

      // The class list is held up by a lock, so the request is in progress when the signal comes.
      const locker = new Client({ connectionString: url });
      await locker.connect();
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        expect((await get('/healthz', agent)).connection).toBe('keep-alive');
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE classes IN ACCESS EXCLUSIVE MODE');
        const inProgress = get('/velpanto/api/getClassDetails/1', agent);
        await untilTrue(async () => (await waitingForLocks(url)) > 0);
        child.kill('SIGTERM');
        // Once it takes no new connections, it has begun to stop.
        await untilTrue(
          () =>
            new Promise<boolean>((resolve) => {
              const probe = connect(port, '127.0.0.1');
              probe.once('connect', () => resolve(!probe.destroy()));
              probe.once('error', () => resolve(true));
            }),
        );
        await locker.query('COMMIT');
        const answer = await inProgress;
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.body).result).toHaveLength(7);
        expect(answer.connection).toBe('close');
        expect(await exited).toBe(0);
      } finally {
        agent.destroy();
        await locker.end();
        child.kill('SIGKILL');
      }
    });
  });

  describe('the password in DATABASE_URL', () => {
    const dir = tempDir();
    const catalogueFile = join(dir, 'sample.json');
    writeFileSync(catalogueFile, JSON.stringify(sampleCatalogue()));

    async function run(argv: string[], env: Env) {
      const lines: string[] = [];
      const code = await main(argv, {
        env: { PORT: '0', HOST: '127.0.0.1', APP_DIR: join(dir, 'no-app'), ...env },
        cwd: dir,
        out: (line) => void lines.push(line),
        err: (line) => lines.push(line),
        stopSignal: () => Promise.resolve(),
      });
      return { code, lines };
    }

    it('is left out of what import and serve print', async () => {
      const url = await server().createDatabase();
      const shown = url.replace(`:${server().password}@`, '@');
      const imported = await run(['import', 'sample.json'], { DATABASE_URL: url });
      expect(imported).toEqual({
        code: 0,
        lines: [
          `Imported sample.json into ${shown}: 7 classes, 9 subjects, 8 chapters, 8 exercises, 8 videos`,
        ],
      });

      const empty = await server().createDatabase();
      const served = await run(['serve'], { DATABASE_URL: empty, DEMO: '0' });
      expect(served.code).toBe(0);
      expect(served.lines.join('\n')).not.toContain(server().password);
      expect(served.lines).toContain(
        `The catalogue ${empty.replace(`:${server().password}@`, '@')} is empty: load one with "npm run service -- import FILE".`,
      );
    });

    it.each([
      [
        'a database that does not exist',
        (url: string) => url.replace(/\/[^/]+$/, '/no_such_catalogue'),
        /does not exist/,
      ],
      [
        'a wrong password',
        (url: string) => url.replace(/:[0-9a-f]+@/, ':wrong-s3cret@'),
        /password authentication failed/,
      ],
      ['a server that is not there', (url: string) => url.replace(/:\d+\//, ':1/'), /ECONNREFUSED/],
    ])('is left out when the database cannot be reached: %s', async (_case, spoil, reason) => {
      const url = spoil(await server().createDatabase());
      const password = new URL(url).password;
      const shown = describeDatabaseUrl(url);
      for (const argv of [['serve'], ['import', 'sample.json']]) {
        const result = await run(argv, { DATABASE_URL: url });
        expect(result.code, argv[0]).toBe(1);
        expect(result.lines, argv[0]).toHaveLength(1);
        expect(result.lines[0]).toContain(shown);
        expect(result.lines[0]).toMatch(reason);
        expect(result.lines[0]).not.toContain(password);
        expect(result.lines[0]).not.toContain(server().password);
      }
    });
  });
});
