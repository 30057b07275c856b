import type { OperatorRole } from '../../../contract/console';

/** What an operator may do beyond reading, and the lowest role that may. */
const LOWEST_ROLE = {
  notify: 'support',
  suspend: 'support',
  revokeSessions: 'support',
  reverse: 'owner',
  adjust: 'owner',
  changeSettings: 'owner',
  broadcast: 'owner',
  manageOperators: 'owner',
} as const satisfies Record<string, OperatorRole>;

export type Ability = keyof typeof LOWEST_ROLE;

const RANK: Record<OperatorRole, number> = { viewer: 0, support: 1, owner: 2 };

/** Whether `role` may do `ability`; the console hides or disables the rest (the server refuses it anyway). */
export function can(role: OperatorRole, ability: Ability): boolean {
  return RANK[role] >= RANK[LOWEST_ROLE[ability]];
}
