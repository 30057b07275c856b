import { loadSettings, SettingsError, type Settings } from './settings.js';
import { startServer } from './server.js';

/** Starts the server, announces its address and stops it cleanly on SIGINT / SIGTERM, exiting 0. */
export async function run(settings: Settings = loadSettings()): Promise<void> {
  const server = await startServer(settings);
  console.log(`Kelvo Duroz is running at ${server.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Reports a failed start in one readable line where the cause is a setting, and exits. */
export function failStart(error: unknown): never {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (error instanceof SettingsError) console.error(`Setting error: ${error.message}`);
  else if (code === 'EADDRINUSE')
    console.error('The port is already in use: stop the other server or set PORT.');
  else if (code === 'EACCES')
    console.error('No permission to listen on this port: set PORT to 1024 or above.');
  else if (code === 'ECONNREFUSED' || code === 'ENOTFOUND')
    console.error('PostgreSQL does not answer at DATABASE_URL: start it, or correct the address.');
  else if (code === '28P01' || code === '3D000' || code === '28000')
    console.error(`PostgreSQL refused the connection of DATABASE_URL: ${(error as Error).message}`);
  else console.error(error);
  process.exit(1);
}
