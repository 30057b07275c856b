import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Only Node's own modules here: browser-test support imports this file too. */

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const READY = /Kelvo Duroz is running at (https?):\/\/localhost:(\d+)/;

export interface ChildServer {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the exit. */
  kill(): Promise<void>;
}

export interface ChildOptions {
  /** The open files the process may hold (`ulimit -n`, through /bin/sh); the inherited limit if unset. */
  openFiles?: number;
  /** Written to the process's standard input, which then ends; without it, there is none. */
  input?: string;
}

/** Runs a TypeScript entry of the repository in a child Node process. */
export function runTs(
  entry: string,
  args: string[],
  env: Record<string, string>,
  options: ChildOptions = {},
): ChildProcess {
  const command = [process.execPath, '--import', 'tsx', path.join(REPO, entry), ...args];
  const [file = '', ...rest] =
    options.openFiles === undefined
      ? command
      : ['/bin/sh', '-c', `ulimit -n ${Math.floor(options.openFiles)} && exec "$@"`, 'sh', ...command];
  const child = spawn(file, rest, {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  if (options.input !== undefined) child.stdin?.end(options.input);
  return child;
}

/** Starts the server in its own process (PORT 0 picks a free port) and waits until it is ready. */
export function startChildServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
  options: ChildOptions = {},
): Promise<ChildServer> {
  const child = runTs('server/src/main.ts', [], { HOST: '127.0.0.1', PORT: '0', ...env }, options);
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stopWith = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start in ${timeoutMs} ms:\n${log}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = READY.exec(log);
      if (!match) return;
      clearTimeout(timer);
      const port = Number(match[2]);
      resolve({
        url: `${match[1]}://127.0.0.1:${port}`,
        port,
        child,
        output: () => log,
        stop: () => stopWith('SIGTERM'),
        kill: () => stopWith('SIGKILL'),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? signal}) before it was ready:\n${log}`));
    });
  });
}
