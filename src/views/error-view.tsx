import { SharedColors } from '../foundation/app-colors';
import { useLocalizations } from '../l10n/localizations-context';
import { StateCard } from './state-card';
import { STATE_PICTURES } from './state-pictures';

/**
 * A request failed or was refused. Without a message the generic error text is shown; an empty
 * text is a message and shows an empty line.
 */
export function ErrorView({ message }: { message?: string | null }) {
  const l10n = useLocalizations();
  return (
    <StateCard padding={15}>
      <img src={STATE_PICTURES.error} alt="" width={80} height={80} style={{ objectFit: 'contain' }} />
      <div style={{ height: 5 }} />
      <h2
        style={{
          margin: 0,
          color: SharedColors.errorText,
          fontSize: 18,
          fontWeight: 600,
          letterSpacing: 0.5,
        }}
      >
        {l10n.translate('error_title')}
      </h2>
      <div style={{ height: 5 }} />
      <p
        style={{
          margin: 0,
          minHeight: '1.3em',
          color: SharedColors.mutedGrey,
          fontSize: 16,
          fontWeight: 400,
          overflowWrap: 'anywhere',
        }}
      >
        {message ?? l10n.translate('error_body')}
      </p>
    </StateCard>
  );
}
