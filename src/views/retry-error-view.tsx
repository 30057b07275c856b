import { useLocalizations } from '../l10n/localizations-context';
import { AppButton } from './app-button';
import { ErrorView } from './error-view';

/** The error view with a way forward: "Try again" just beneath its card, which stays as it is. */
export function RetryErrorView({ message, onRetry }: { message?: string | null; onRetry: () => void }) {
  const { translate } = useLocalizations();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ flex: 'none' }}>
        <ErrorView message={message} />
      </div>
      <AppButton
        text={translate('try_again')}
        icon="refresh"
        onClick={onRetry}
        style={{ flex: 'none', alignSelf: 'center', margin: '0 30px 30px' }}
      />
    </div>
  );
}
