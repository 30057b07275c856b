import { assetUrl, ASSETS } from '../../foundation/assets';
import type { Navigator } from '../../foundation/navigation';
import { useLocalizations } from '../../l10n/localizations-context';
import { DialogFrame } from '../../views/dialog-frame';

function MaintenanceContent() {
  const { translate } = useLocalizations();
  return (
    <DialogFrame style={{ textAlign: 'center' }}>
      <img
        src={assetUrl(ASSETS.animations.maintenance)}
        alt=""
        style={{ display: 'block', width: '100%', height: 200, objectFit: 'contain' }}
      />
      <h2 style={{ margin: '10px 0 0', fontSize: 20, fontWeight: 600 }}>{translate('maintenance_title')}</h2>
      <p style={{ margin: '10px 0', fontSize: 16 }}>{translate('maintenance_description')}</p>
    </DialogFrame>
  );
}

/**
 * The maintenance notice. It has no button, ignores taps beside it and refuses the back action,
 * so the app stays on it; the returned promise completes only if it is closed from outside.
 */
export const MaintenanceDialog = {
  show(navigator: Navigator): Promise<void> {
    return navigator
      .showDialog<void>({
        name: 'maintenance_dialog',
        build: () => <MaintenanceContent />,
        dismissOnBarrierTap: false,
        refuseBack: true,
      })
      .result.then(() => undefined);
  },
};
