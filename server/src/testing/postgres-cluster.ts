import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Only Node's own modules and pg here: browser-test support and the benchmark start clusters too. */

const DEBIAN_BINARIES = '/usr/lib/postgresql';
export const INSTALL_HINT =
  'PostgreSQL is not installed: apt-get install -y postgresql (or set PG_BIN to the folder of its initdb)';

/** The folder of initdb and pg_ctl: PG_BIN, or the newest Debian installation. */
export function postgresBinaries(): string {
  const configured = process.env.PG_BIN?.trim();
  if (configured) {
    if (!existsSync(path.join(configured, 'initdb'))) throw new Error(`PG_BIN has no initdb: ${configured}`);
    return configured;
  }
  const versions = existsSync(DEBIAN_BINARIES)
    ? readdirSync(DEBIAN_BINARIES)
        .filter((name) => /^\d+$/.test(name) && existsSync(path.join(DEBIAN_BINARIES, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(INSTALL_HINT);
  return path.join(DEBIAN_BINARIES, versions[0]!, 'bin');
}

/** A loopback port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresCluster {
  port: number;
  /** The address of database `name` of this cluster. */
  url(name: string): string;
  /** Creates an empty database (named, or numbered) and answers its address. */
  createDatabase(name?: string): Promise<string>;
  /** Ends every connection to database `name` with `pg_terminate_backend`; answers how many. */
  terminateConnections(name: string): Promise<number>;
  /**
   * Stops the server at once, as a crash would (`-m immediate`), and starts it again on the same
   * port; resolves once it takes connections again. Does not block the caller's event loop.
   */
  restart(): Promise<void>;
  stop(): void;
}

/**
 * PostgreSQL refuses to run as root: as root the cluster belongs to, and runs as, the postgres user
 * the Debian package creates.
 */
function runAs(): { command: (bin: string, args: string[]) => [string, string[]]; owner?: number } {
  if (process.getuid?.() !== 0) return { command: (bin, args) => [bin, args] };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  return { command: (bin, args) => ['runuser', ['-u', 'postgres', '--', bin, ...args]], owner: uid };
}

let databases = 0;

/** For tests: data that need not survive the machine. */
const THROW_AWAY = { fsync: 'off', full_page_writes: 'off' };

/**
 * Starts a throw-away PostgreSQL cluster: a temporary data folder, a free loopback port, a socket in
 * the same folder, no password (trust on loopback). By default its data need not survive the machine
 * (no fsync); `settings` replace those of the server.
 */
export async function startPostgresCluster(
  settings: Record<string, string> = THROW_AWAY,
): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  const { command, owner } = runAs();
  const root = mkdtempSync(path.join(tmpdir(), 'kelvo-pg-'));
  const data = path.join(root, 'data');
  const socket = path.join(root, 'socket');
  mkdirSync(socket);
  if (owner !== undefined) {
    chownSync(root, owner, -1);
    chownSync(socket, owner, -1);
  }
  const exec = (tool: string, args: string[]) => {
    const [file, fullArgs] = command(path.join(bin, tool), args);
    execFileSync(file, fullArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: root });
  };
  const execAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [file, fullArgs] = command(path.join(bin, tool), args);
      execFile(file, fullArgs, { cwd: root }, (error) => (error ? reject(error) : resolve()));
    });
  const log = path.join(root, 'server.log');
  try {
    exec('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${socket}`,
        '-c listen_addresses=127.0.0.1',
        '-c max_connections=300',
        '-c shared_buffers=32MB',
        ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
      ].join(' ');
      const startArgs = ['-D', data, '-l', log, '-w', '-t', '30', '-o', options, 'start'];
      try {
        exec('pg_ctl', startArgs);
      } catch (error) {
        // Another process may have taken the port meanwhile.
        if (attempt < 3) continue;
        throw error;
      }
      const url = (name: string) => `postgres://postgres@127.0.0.1:${port}/${name}`;
      return {
        port,
        url,
        async createDatabase(name = `kelvo_${process.pid}_${++databases}`) {
          const client = new pg.Client({ connectionString: url('postgres') });
          await client.connect();
          try {
            await client.query(`CREATE DATABASE ${name}`);
          } finally {
            await client.end();
          }
          return url(name);
        },
        async terminateConnections(name) {
          const client = new pg.Client({ connectionString: url('postgres') });
          await client.connect();
          try {
            const { rows } = await client.query(
              `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
               WHERE datname = $1 AND pid <> pg_backend_pid()`,
              [name],
            );
            return rows.length;
          } finally {
            await client.end();
          }
        },
        async restart() {
          await execAsync('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          await execAsync('pg_ctl', startArgs);
        },
        stop() {
          try {
            exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          } finally {
            rmSync(root, { recursive: true, force: true });
          }
        },
      };
    }
  } catch (error) {
    const output = existsSync(log) ? readFileSync(log, 'utf8') : '';
    rmSync(root, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`PostgreSQL did not start: ${detail}\n${output}`, { cause: error });
  }
}
