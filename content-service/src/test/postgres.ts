import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { Client, escapeIdentifier } from 'pg';
import { afterAll, beforeAll } from 'vitest';

const run = promisify(execFile);

const USER = 'lumora';
const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

export const NOT_INSTALLED =
  'PostgreSQL is not installed (no initdb, pg_ctl and postgres on PATH or under /usr/lib/postgresql/*/bin): ' +
  'install it with "apt-get install -y postgresql"';

/** The folder holding initdb, pg_ctl and postgres: on PATH first, else the newest Debian-style install. */
export function findPostgresBin(): string {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  let versioned: string[] = [];
  try {
    versioned = readdirSync('/usr/lib/postgresql')
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
      .map((name) => join('/usr/lib/postgresql', name, 'bin'));
  } catch {
    // No Debian-style install.
  }
  const found = [...onPath, ...versioned].find((dir) => TOOLS.every((tool) => existsSync(join(dir, tool))));
  if (found === undefined) throw new Error(NOT_INSTALLED);
  return found;
}

/** PostgreSQL refuses to run as root: then the server runs as this user. */
function serverUser(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      execFileSync('id', ['-u', name], { stdio: 'ignore' });
      return name;
    } catch {
      // No such user; try the next.
    }
  }
  throw new Error('Running as root, and neither a "postgres" nor a "nobody" user exists to run PostgreSQL');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

export interface PostgresServer {
  /** The link to one database of the server, with the password in it, as DATABASE_URL takes it. */
  url(database: string): string;
  password: string;
  /** Creates an empty database and gives its link. */
  createDatabase(): Promise<string>;
  /** Runs `work` on a connection to the database of `url`, closing it afterwards. */
  withClient<T>(url: string, work: (client: Client) => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Starts a throwaway server: a new cluster in a temporary folder, listening on 127.0.0.1 at a free port
 * with password login, and on a Unix socket in the same folder. `stop` removes it all.
 */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPostgresBin();
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pg-'));
  const data = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const password = randomBytes(12).toString('hex');

  // Settings of the machine's own server must not leak into this one.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PG')));
  const asServer = (tool: string, args: string[]) => {
    const command = join(bin, tool);
    const [file, argv] =
      user === undefined ? [command, args] : ['runuser', ['-u', user, '--', command, ...args]];
    return run(file, argv, { cwd: dir, env }).catch((error: Error & { stderr?: string }) => {
      throw new Error(`${tool} failed: ${(error.stderr ?? '').trim() || error.message}`);
    });
  };

  const stop = async () => {
    try {
      // Also after a start that timed out: the server may be up all the same.
      if (existsSync(join(data, 'postmaster.pid'))) {
        await asServer('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (user !== undefined) {
      const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }));
      const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }));
      for (const path of [dir, passwordFile]) chownSync(path, uid, gid);
    }
    await asServer('initdb', [
      '-D',
      data,
      '-U',
      USER,
      `--pwfile=${passwordFile}`,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(passwordFile);

    // A port found free can be taken before the server binds it: try another then.
    let port = 0;
    for (let attempt = 1, started = false; !started; attempt += 1) {
      port = await freePort();
      // Durability is of no use to a server that is thrown away; skipping it saves time.
      appendFileSync(
        join(data, 'postgresql.conf'),
        [
          `listen_addresses = '127.0.0.1'`,
          `port = ${port}`,
          `unix_socket_directories = '${dir}'`,
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          '',
        ].join('\n'),
      );
      try {
        await asServer('pg_ctl', ['start', '-D', data, '-l', logFile, '-w', '-t', '60']);
        started = true;
      } catch (error) {
        if (attempt === 3) {
          const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n').slice(-5) : [];
          throw new Error([(error as Error).message, ...log].join('\n'));
        }
      }
    }

    const url = (database: string) =>
      `postgresql://${USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
    const withClient = async <T>(target: string, work: (client: Client) => Promise<T>): Promise<T> => {
      const client = new Client({ connectionString: target });
      await client.connect();
      try {
        return await work(client);
      } finally {
        await client.end();
      }
    };
    let databases = 0;
    return {
      url,
      password,
      async createDatabase() {
        const name = `catalogue_${++databases}`;
        // Names cannot be parameters; this one is made here and quoted all the same.
        await withClient(url('postgres'), (client) =>
          client.query(`CREATE DATABASE ${escapeIdentifier(name)}`),
        );
        return url(name);
      },
      withClient,
      stop,
    };
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
}

/**
 * A server for the tests of the current `describe` block: started before them, removed after them.
 * Where PostgreSQL is missing, the tests of the block fail with the line that says how to install it.
 */
export function usePostgres(): () => PostgresServer {
  let server: PostgresServer | undefined;
  beforeAll(async () => {
    server = await startPostgres();
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
  }, 60_000);
  return () => {
    if (server === undefined) throw new Error('The PostgreSQL server is not running');
    return server;
  };
}
