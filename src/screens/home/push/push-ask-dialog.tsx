import { AppColors } from '../../../foundation/app-colors';
import { useCloseRoute, type DialogHandle, type Navigator } from '../../../foundation/navigation';
import { useLocalizations } from '../../../l10n/localizations-context';
import { AppButton } from '../../../views/app-button';
import { DialogFrame } from '../../../views/dialog-frame';

/** The app's own question first: the browser's, which a page may show only so often, follows "Allow". */
function PushAskDialog() {
  const { translate } = useLocalizations();
  const close = useCloseRoute();
  return (
    <DialogFrame background={AppColors.pageBackground} padding={20} style={{ textAlign: 'center' }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 18, fontWeight: 600, color: AppColors.textDark }}>
        {translate('push_ask_title')}
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: 16, color: AppColors.textDark }}>
        {translate('push_ask_description')}
      </p>
      <AppButton
        text={translate('button_allow')}
        onClick={() => close(true)}
        backgroundColor={AppColors.primaryColor}
        textColor="#fff"
        style={{ width: '100%', marginBottom: 10 }}
      />
      <AppButton text={translate('button_not_now')} onClick={() => close(false)} style={{ width: '100%' }} />
    </DialogFrame>
  );
}

/** Resolves with true for "Allow"; "Not now" and a tap beside the dialog are a no. */
export function showPushAskDialog(navigator: Navigator): DialogHandle<boolean> {
  return navigator.showDialog<boolean>({ name: 'push_ask_dialog', build: () => <PushAskDialog /> });
}
