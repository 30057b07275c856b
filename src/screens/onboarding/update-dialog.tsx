/*
 * Shows the update notice as a dialog and sends the person to the store listing.
 * `UpdateDialog.show` builds the update action and passes it to `UpdateContent`, which draws the
 * texts and buttons and closes its own route on "not now". The promise from `show` follows the
 * dialog's result, not the update button.
 */
import { AppColors } from '../../foundation/app-colors';
import { assetUrl, ASSETS } from '../../foundation/assets';
import { useCloseRoute, type Navigator } from '../../foundation/navigation';
import { useLocalizations } from '../../l10n/localizations-context';
import { openExternalUrl } from '../../platform/url-launcher/url-launcher-port';
import { AppButton } from '../../views/app-button';
import { DialogFrame } from '../../views/dialog-frame';
import { showErrorDialog } from '../../views/error-dialog';
import { openStoreListing } from './store-listing';
import { storeDetailsPrefix } from '../../foundation/deployment-settings';

// Dark enough to read at 4.5:1 on white.
const GREY = '#6e6e6e';

interface UpdateContentProps {
  forced: boolean;
  onUpdate(): void;
}

export function UpdateContent({ forced, onUpdate }: UpdateContentProps) {
  const { translate } = useLocalizations();
  // The value given to `close` does not reach the caller of `show`, which turns any result into
  // true.
  const close = useCloseRoute();
  return (
    <DialogFrame
      background={AppColors.pageBackground}
      style={{ textAlign: 'center', color: AppColors.textDark }}
    >
      <img
        src={assetUrl(ASSETS.animations.setting)}
        alt=""
        style={{ display: 'block', width: '100%', height: 80, objectFit: 'contain' }}
      />
      <h2 style={{ margin: '10px 0 0', fontSize: 20, fontWeight: 600 }}>{translate('update_title')}</h2>
      <p style={{ margin: '10px 0 20px', fontSize: 16 }}>{translate('update_description')}</p>
      <div style={{ display: 'flex', gap: 15 }}>
        {forced ? null : (
          <AppButton
            text={translate('button_not_now')}
            textColor={GREY}
            onClick={() => close(true)}
            style={{ flex: '1 1 0', minWidth: 0 }}
          />
        )}
        <AppButton
          text={translate('button_update')}
          textColor={AppColors.primaryColor}
          onClick={onUpdate}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
      </div>
    </DialogFrame>
  );
}

/**
 * The update notice. Only "not now" closes it, so a forced one never does; the update button
 * opens the app's store listing and leaves the dialog open. Completes with true once closed.
 */
export const UpdateDialog = {
  show(navigator: Navigator, forced: boolean, packageName: string): Promise<boolean> {
    const onUpdate = () =>
      void openStoreListing(packageName, {
        urls: openExternalUrl,
        storeDetailsPrefix,
        // The error opens on the same navigator while the notice is still there, so the person can
        // press update again after a failed launch.
        showErrorDialog: (message) => showErrorDialog(navigator, message),
      });
    // Barrier taps and the back action are both refused, for a forced notice and an optional one
    // alike. Allowing either would let a person past a forced update although its "not now" button
    // is left out.
    return navigator
      .showDialog<boolean>({
        name: 'update_dialog',
        build: () => <UpdateContent forced={forced} onUpdate={onUpdate} />,
        dismissOnBarrierTap: false,
        refuseBack: true,
      })
      .result.then(() => true);
  },
};
