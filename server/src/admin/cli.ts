import { systemClock } from '../clock.js';
import { closeDatabase, openDatabase } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { createServices } from '../services.js';
import { loadSettings, SettingsError } from '../settings.js';
import { runAdmin, USAGE, UsageError } from './commands.js';

/** `npm run admin -- ...`: changes a server's data folder, also while the server runs. */
function main(args: string[]): number {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 1 : 0;
  }
  try {
    const settings = loadSettings();
    const db = openDatabase(settings.dataDir, { synchronous: settings.synchronous });
    try {
      const result = runAdmin(args, createServices(db, settings, systemClock));
      console.log(result.text);
      return result.ok ? 0 : 2;
    } finally {
      closeDatabase(db);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 1;
    }
    if (error instanceof Refusal || error instanceof SettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

process.exitCode = main(process.argv.slice(2));
