import { useMemo } from 'react';
import type { ApiResponse, MessageResponse } from '../api/records';
import { useNavigator, type DialogHandle } from '../foundation/navigation';
import { useLocalizations } from '../l10n/localizations-context';
import type { Translator } from '../l10n/translator';
import type { ToastLength } from '../platform/toast/toast-port';
import { showErrorDialog } from './error-dialog';
import { useLoadingDialog } from './loading-dialog';
import { rewardMoments } from './reward-moments';
import { showToast } from './toast';

/** What a screen does with the reply once the loading dialog is down. */
export interface ServerActionOptions<R extends ApiResponse> {
  /** The notice for an accepted request, or nothing to show none; fixed texts come from `translate`. */
  toast?: (reply: R, translate: Translator['translate']) => string | undefined;
  toastLength?: ToastLength;
  /** An accepted request credits the player (`rewardMoments` hears of it). */
  reward?: boolean;
  /** Runs after the toast for an accepted request. */
  onSuccess?: (reply: R) => void;
  /** Runs after the error dialog has opened for a refused request; the handle tells when it closes. */
  onRefused?: (reply: R, errorDialog: DialogHandle<void>) => void;
}

/** The notice of every collected reward: the server's message, or the fixed text without one. */
export function rewardToast(reply: MessageResponse, translate: Translator['translate']): string {
  return reply.message ?? translate('reward_collected');
}

/** The server's message when it sent one, and no notice otherwise. */
export const messageToast = (reply: MessageResponse): string | undefined => reply.message;

export type ServerAction = <R extends ApiResponse>(
  request: () => Promise<R>,
  options?: ServerActionOptions<R>,
) => Promise<R>;

/**
 * A request made on a user action: the modal loading dialog while it runs, then the error dialog
 * with the reply's "error" for a refusal, or the toast and `onSuccess` for an accepted one.
 */
export function useServerAction(): ServerAction {
  const navigator = useNavigator();
  const loading = useLoadingDialog();
  const { translate } = useLocalizations();
  return useMemo<ServerAction>(
    () =>
      async (request, options = {}) => {
        loading.show();
        let reply;
        try {
          reply = await request();
        } finally {
          loading.hide();
        }
        // The app is on its way back to the start; this screen has nothing more to show.
        if (reply.sessionEnded) return reply;
        if (!reply.response) {
          const errorDialog = showErrorDialog(navigator, reply.error, reply.requestId);
          options.onRefused?.(reply, errorDialog);
          return reply;
        }
        const notice = options.toast?.(reply, translate);
        if (notice !== undefined) showToast(notice, options.toastLength);
        if (options.reward) rewardMoments.collected();
        options.onSuccess?.(reply);
        return reply;
      },
    [loading, navigator, translate],
  );
}
