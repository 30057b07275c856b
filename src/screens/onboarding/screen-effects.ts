import { useMemo } from 'react';
import type { ServerConfigs, UserRecord } from '../../api/records';
import { CurrentConfigs, CurrentUser } from '../../api/session-state';
import { useNavigator, type Navigator } from '../../foundation/navigation';
import { useLocalizations } from '../../l10n/localizations-context';
import { showErrorDialog } from '../../views/error-dialog';
import { MaintenanceDialog } from './maintenance-dialog';
import type { ScreenEffects } from './session-steps';

/** Keeps a sign-in's user and configuration app-wide: the user first, as later readers expect. */
export function storeSession(user: UserRecord, configs: ServerConfigs): void {
  CurrentUser.set(user);
  CurrentConfigs.set(configs);
}

export function screenEffects(navigator: Navigator, translate: (key: string) => string): ScreenEffects {
  return {
    showErrorDialog: (message, requestId) => showErrorDialog(navigator, message, requestId),
    showMaintenanceDialog: () => void MaintenanceDialog.show(navigator),
    storeSession,
    translate,
  };
}

/** The effects of the account flows, bound to this screen's navigator and localizations. */
export function useScreenEffects(): ScreenEffects & { navigator: Navigator } {
  const navigator = useNavigator();
  const localizations = useLocalizations();
  return useMemo(
    () => ({ ...screenEffects(navigator, (key) => localizations.translate(key)), navigator }),
    [navigator, localizations],
  );
}
