import type { ServerConfigs, SignInResponse, UserRecord } from '../../api/records';

/** The screen effects the account flows drive; each screen supplies them from its context. */
export interface ScreenEffects {
  /** `requestId`: the server's id of the refused request, shown in the dialog's details. */
  showErrorDialog(message: string | undefined, requestId?: string): void;
  /** Opens the maintenance dialog, which never closes. */
  showMaintenanceDialog(): void;
  /** Sets `CurrentUser`, then `CurrentConfigs`. */
  storeSession(user: UserRecord, configs: ServerConfigs): void;
  translate(key: string): string;
}

/** A reply that signed the user in, with both parts the app keeps. */
export type AcceptedSignIn = SignInResponse & { response: true; user: UserRecord; configs: ServerConfigs };

export function isAcceptedSignIn(reply: SignInResponse): reply is AcceptedSignIn {
  return reply.response && reply.user !== undefined && reply.configs !== undefined;
}

/**
 * Shows a refused sign-in: the server error wins over maintenance; any other refusal means the
 * account is not registered, which each flow answers its own way.
 */
export function showRefusedSignIn(
  effects: ScreenEffects,
  reply: SignInResponse,
  unknownUser: () => void,
): void {
  if (reply.isServerError === true) effects.showErrorDialog(reply.error, reply.requestId);
  else if (reply.isUnderMaintenance === true) effects.showMaintenanceDialog();
  else unknownUser();
}
