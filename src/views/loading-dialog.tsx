import { useMemo, useState } from 'react';
import { assetUrl, ASSETS } from '../foundation/assets';
import { useNavigator, type DialogHandle, type Navigator } from '../foundation/navigation';
import { SharedColors } from '../foundation/app-colors';
import { useLocalizations } from '../l10n/localizations-context';
import { ELEVATION } from './elevation';

function LoadingPanel() {
  const { translate } = useLocalizations();
  return (
    <div
      role="progressbar"
      aria-label={translate('loading')}
      style={{
        width: 100,
        height: 100,
        borderRadius: '50%',
        background: SharedColors.black,
        boxShadow: ELEVATION[6],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl(ASSETS.animations.loading)}
        alt=""
        width={60}
        height={60}
        style={{ objectFit: 'contain' }}
      />
    </div>
  );
}

/**
 * The modal busy indicator a screen shows while it waits for a request. A tap beside it and the
 * back action are both refused. `hide` closes the dialog this object opened, whether or not it
 * has been drawn yet, and does nothing once it is closed.
 */
export class LoadingDialog {
  private handle: DialogHandle<void> | null = null;

  /** `label` names the dialog for assistive technology: the "loading" text of the language shown. */
  show(navigator: Navigator, label: string): void {
    // One dialog per owner: a second show while it is open keeps the open one.
    if (this.handle?.isOpen) return;
    this.handle = navigator.showDialog<void>({
      name: 'loading_dialog',
      build: () => <LoadingPanel />,
      dismissOnBarrierTap: false,
      refuseBack: true,
      label,
    });
  }

  hide(): void {
    this.handle?.close();
  }

  get isShown(): boolean {
    return this.handle?.isOpen ?? false;
  }
}

/** A screen's own loading dialog, bound to its navigator. */
export function useLoadingDialog(): { show(): void; hide(): void } {
  const navigator = useNavigator();
  const { translate } = useLocalizations();
  const [dialog] = useState(() => new LoadingDialog());
  return useMemo(
    () => ({ show: () => dialog.show(navigator, translate('loading')), hide: () => dialog.hide() }),
    [dialog, navigator, translate],
  );
}
