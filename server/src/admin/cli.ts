import { systemClock } from '../clock.js';
import { Refusal } from '../refusal.js';
import { createServices } from '../services.js';
import { loadSettings, SettingsError } from '../settings.js';
import { openStorage } from '../storage/open-storage.js';
import { runAdmin, USAGE, UsageError } from './commands.js';

/** `npm run admin -- ...`: changes a server's data, also while the server runs. */
async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 1 : 0;
  }
  try {
    const settings = loadSettings();
    const storage = await openStorage(settings, { listen: false });
    try {
      const result = await runAdmin(args, createServices(storage, settings, systemClock));
      console.log(result.text);
      return result.ok ? 0 : 2;
    } finally {
      await storage.close();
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

process.exitCode = await main(process.argv.slice(2));
