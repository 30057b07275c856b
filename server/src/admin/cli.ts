/*
 * Runs one admin command from the command line and turns its outcome into an exit code: 0 when
 * done, 1 when refused or misused, 2 when it found a problem or lacks a tool it needs. The main
 * function loads the settings, hands backup and restore to their own path, and gives other
 * commands an open storage and the services built on it. That storage is closed again even when
 * the command fails.
 */
import { systemClock } from '../clock.js';
import { Refusal } from '../refusal.js';
import { createServices } from '../services.js';
import { loadSettings, SettingsError, type Settings } from '../settings.js';
import { openStorage } from '../storage/open-storage.js';
import { backup, restore } from './backup.js';
import { ledgerProblems, runAdmin, USAGE, UsageError } from './commands.js';

/** `backup <file>` and `restore <file>`, which a restore follows with the ledger check. */
async function backupCommand(
  command: 'backup' | 'restore',
  file: string,
  settings: Settings,
): Promise<number> {
  if (command === 'backup') {
    const result = await backup(settings, file);
    console.log(result.text);
    return result.ok ? 0 : 2;
  }
  // Undefined means restored; a result means that pg_restore is not installed and nothing was
  // changed.
  const unfinished = await restore(settings, file);
  if (unfinished) {
    console.log(unfinished.text);
    return 2;
  }
  // Opened only now: restore refuses a data folder that holds anything, so the storage must not be
  // touched before it.
  const storage = await openStorage(settings, { listen: false });
  try {
    const problems = await ledgerProblems(createServices(storage, settings, systemClock));
    const where = settings.databaseUrl === undefined ? `the data folder ${settings.dataDir}` : 'the database';
    console.log(`Restored ${file} into ${where}.`);
    console.log(problems.length === 0 ? 'Every balance matches its ledger.' : problems.join('\n'));
    // The restored data stays in place even when the check finds differences.
    return problems.length === 0 ? 0 : 2;
  } finally {
    await storage.close();
  }
}

/** All of standard input, for a password that must not be in the command line (nor in its history). */
async function readStdin(): Promise<string> {
  // Written to standard error, which keeps the prompt out of the command's result on standard
  // output.
  if (process.stdin.isTTY) console.error('Type the password, then Enter and Ctrl-D:');
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text;
}

/** `npm run admin -- ...`: changes a server's data, also while the server runs. */
async function main(args: string[]): Promise<number> {
  // Both cases print the usage, but a call without a command counts as a mistake and ends with 1.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 1 : 0;
  }
  try {
    const settings = loadSettings();
    const [command, file, ...more] = args;
    if (command === 'backup' || command === 'restore') {
      if (file === undefined || more.length > 0) throw new UsageError(`${command} takes one <file>`);
      return await backupCommand(command, file, settings);
    }
    const storage = await openStorage(settings, { listen: false });
    try {
      const result = await runAdmin(args, createServices(storage, settings, systemClock), readStdin);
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
    // Anything else is unexpected and is passed on, so its stack trace is shown.
    throw error;
  }
}

// Sets the code instead of calling process.exit, so that output still being written is not cut
// off.
process.exitCode = await main(process.argv.slice(2));
