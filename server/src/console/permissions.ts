import { OPERATOR_ROLES, type OperatorRole } from '../../../contract/console.js';

/** Each role may do what the roles before it may, and more. */
export function roleAllows(role: OperatorRole, needed: OperatorRole): boolean {
  return OPERATOR_ROLES.indexOf(role) >= OPERATOR_ROLES.indexOf(needed);
}

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** The least role of each action of the console; reading is the viewer's. */
export const ACTION_ROLES = {
  read: 'viewer',
  notify: 'support',
  suspend: 'support',
  resume: 'support',
  revokeSessions: 'support',
  reverse: 'owner',
  adjust: 'owner',
  settings: 'owner',
  broadcast: 'owner',
  operators: 'owner',
} as const satisfies Record<string, OperatorRole>;
