/*
 * Carries out the `operator` subcommands and returns the text to print. Each case checks its
 * arguments before it touches the operators, so a malformed command changes nothing. Adding and
 * removing write their audit entry after the change has succeeded, which keeps refused attempts
 * out of the log. Failures leave as exceptions: OperatorUsageError for badly formed arguments,
 * Refusal for a well-formed request that is turned down.
 */
import { nowSeconds } from '../clock.js';
import { createConsole } from '../console/console-services.js';
import { ConsoleRefusal } from '../console/console-refusal.js';
import { isOperatorRole } from '../console/permissions.js';
import { Refusal } from '../refusal.js';
import type { Services } from '../services.js';

/** Who the audit log names for what the admin command did. */
export const ADMIN_COMMAND = 'npm run admin';

/**
 * Not a ConsoleRefusal, so it passes through the catch in operatorCommand unchanged and the caller
 * can tell it from a Refusal.
 */
export class OperatorUsageError extends Error {}

/** `operator add|list|remove`; `readPassword` reads the new operator's password from standard input. */
export async function operatorCommand(
  args: readonly string[],
  services: Services,
  readPassword: () => Promise<string>,
): Promise<string> {
  const { operators, audit } = createConsole(services, false);
  const [sub, email, ...rest] = args;
  try {
    switch (sub) {
      case 'add': {
        // Without `--role`, or with it as the last word, the role is undefined; the usage check
        // lets that through and leaves it to isOperatorRole.
        const roleAt = rest.indexOf('--role');
        const role = roleAt === -1 ? undefined : rest[roleAt + 1];
        // The role's own value counts as known, so `--role king --password-stdin` gets the message
        // about roles, while an extra word after `--role viewer` gets the usage message.
        const known = new Set(['--role', role, '--password-stdin']);
        if (
          email === undefined ||
          !rest.includes('--password-stdin') ||
          rest.some((arg) => !known.has(arg))
        ) {
          throw new OperatorUsageError('operator add takes <email> --role <role> --password-stdin');
        }
        if (!isOperatorRole(role)) throw new OperatorUsageError('--role is viewer, support or owner');
        // Read only once the arguments are accepted. One line ending is dropped, so 'the first
        // password\n' loses its newline, but spaces and any earlier newline stay part of the
        // password.
        const password = (await readPassword()).replace(/\r?\n$/, '');
        const added = await operators.add(email, role, password, nowSeconds(services.clock));
        await audit.record({
          operatorId: null,
          operatorEmail: ADMIN_COMMAND,
          action: 'operator-add',
          after: added,
        });
        return `Operator ${added.email} added as ${added.role}.`;
      }
      case 'list': {
        // For `list`, the second word is no e-mail but a surplus argument.
        if (email !== undefined) throw new OperatorUsageError('operator list takes nothing more');
        const all = await operators.list();
        if (all.length === 0) return 'No operators yet: add one with operator add.';
        return all.map((o) => `${o.email}\t${o.role}${o.totpEnabled ? '\tsecond factor on' : ''}`).join('\n');
      }
      case 'remove': {
        if (email === undefined || rest.length > 0)
          throw new OperatorUsageError('operator remove takes <email>');
        // Looked up first, because removal goes by id and the audit entry needs the e-mail and
        // role after the operator is gone.
        const row = await operators.findByEmail(email);
        if (!row) throw new Refusal(`There is no operator ${email}.`);
        await operators.remove(Number(row.id));
        await audit.record({
          operatorId: null,
          operatorEmail: ADMIN_COMMAND,
          action: 'operator-remove',
          before: { email: row.email, role: row.role },
        });
        return `Operator ${row.email} removed; their sessions have ended.`;
      }
      default:
        throw new OperatorUsageError('operator takes add, list or remove');
    }
  } catch (error) {
    // The console's refusals are the command's too: said as they are, without a status.
    if (error instanceof ConsoleRefusal) throw new Refusal(error.message);
    throw error;
  }
}
