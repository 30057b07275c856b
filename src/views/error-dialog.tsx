import { AppColors, SharedColors } from '../foundation/app-colors';
import { useCloseRoute, type DialogHandle, type Navigator } from '../foundation/navigation';
import { useLocalizations } from '../l10n/localizations-context';
import { AppButton } from './app-button';
import { DialogFrame } from './dialog-frame';
import { Icon } from './icon';

function ErrorDialog({ message, requestId }: { message: string | null | undefined; requestId?: string }) {
  const l10n = useLocalizations();
  const close = useCloseRoute();
  return (
    <DialogFrame background={AppColors.pageBackground} padding={20} style={{ textAlign: 'center' }}>
      <Icon
        name="error"
        style={{
          display: 'block',
          margin: '0 auto',
          fontSize: 60,
          color: SharedColors.errorRed,
          opacity: 0.6,
        }}
      />
      <h2 style={{ margin: '8px 0', fontSize: 18, fontWeight: 600, color: SharedColors.errorText }}>
        {l10n.translate('error_title')}
      </h2>
      <p
        style={{
          margin: '0 0 20px',
          minHeight: '1.3em',
          fontSize: 16,
          color: AppColors.textDark,
          overflowWrap: 'anywhere',
        }}
      >
        {message ?? l10n.translate('error_body')}
      </p>
      {requestId === undefined ? null : (
        <p
          data-testid="error-request-id"
          style={{
            margin: '-12px 0 16px',
            fontSize: 11,
            // Full strength: small text needs the contrast of the message.
            color: AppColors.textDark,
            overflowWrap: 'anywhere',
            userSelect: 'all',
          }}
        >
          {l10n.translate('error_request_id')} {requestId}
        </p>
      )}
      <AppButton text={l10n.translate('button_ok')} onClick={() => close()} style={{ width: '100%' }} />
    </DialogFrame>
  );
}

/**
 * Shows the error dialog over the screen, with the message or, when there is none, the generic
 * error text. An empty message is still a message. Below it, in small text, the server's id of the
 * request when a reply named one, for support to find it in the server's log. A tap beside the
 * dialog closes it. The handle tells when it has closed, for a screen that has more to say after it.
 */
export function showErrorDialog(
  navigator: Navigator,
  message?: string | null,
  requestId?: string,
): DialogHandle<void> {
  return navigator.showDialog({
    name: 'error_dialog',
    build: () => <ErrorDialog message={message} requestId={requestId} />,
  });
}
