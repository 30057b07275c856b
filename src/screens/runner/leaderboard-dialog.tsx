/*
 * Opens a dialog that fetches the scores through the API and lists them in the order they arrive,
 * above an OK button that closes it. The navigator gets a function that builds the dialog, which
 * then takes its API client, texts and close function from hooks. The loading state goes to
 * ContentView, together with a skeleton as placeholder and a function that turns the reply into
 * the list.
 */
import { useApi } from '../../api/api-context';
import type { ScoreEntry } from '../../api/records';
import { AppColors, SharedColors } from '../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../foundation/assets';
import { useCloseRoute, type Navigator } from '../../foundation/navigation';
import { AppButton } from '../../views/app-button';
import { useContentState } from '../../views/content-state';
import { ContentView } from '../../views/content-view';
import { DialogFrame } from '../../views/dialog-frame';
import { Shimmer, ShimmerShape } from '../../views/shimmer';
import { useLocalizations } from '../../l10n/localizations-context';
import type { Translator } from '../../l10n/translator';

// A blue dark enough to read at 4.5:1 on white.
const LABEL_STYLE = { color: '#1565c0', fontFamily: 'Manrope' } as const;

/**
 * Drawn under the podium and after every entry, the last one included.
 */
function Divider() {
  return <hr style={{ margin: '8px 0', border: 0, borderTop: '1px solid #e0e0e0' }} />;
}

/**
 * Six blocks of 100 pixels with gaps of 10 come to 650; the area around them scrolls where the
 * dialog is lower than that.
 */
function LeaderboardSkeleton() {
  return (
    <Shimmer style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <ShimmerShape key={i} width="100%" height={100} radius={10} />
      ))}
    </Shimmer>
  );
}

/** The season's scores as the server ranks them, numbered from 1. */
function ScoreList({ entries }: { entries: readonly ScoreEntry[] }) {
  // The number shown is the entry's index plus one, so equal scores still get different numbers,
  // and the order of the reply must not be changed before it gets here.
  const { translate } = useLocalizations();
  // The entries rely on `pre-wrap`: it keeps the two spaces after the number and turns the newline
  // into a line break. `bdi` keeps a name written right to left from reordering the text around
  // it.
  return (
    <div style={{ textAlign: 'center' }}>
      <img src={assetUrl(ASSETS.images.podium)} alt="" width={40} height={40} />
      <div style={{ height: 10 }} />
      <Divider />
      <ol aria-label={translate('leaderboard')} style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {entries.map((entry, i) => (
          <li key={i}>
            <p style={{ margin: 0, whiteSpace: 'pre-wrap', fontSize: 15, color: AppColors.textDark }}>
              <b>{`(${i + 1})  `}</b>
              <span style={LABEL_STYLE}>{translate('leaderboard_player')}</span>
              <bdi>{entry.username}</bdi>
              {'\n'}
              <span style={LABEL_STYLE}>{translate('leaderboard_score')}</span>
              <bdi>{entry.score}</bdi>
            </p>
            <div style={{ height: 5 }} />
            <Divider />
          </li>
        ))}
      </ol>
    </div>
  );
}

function LeaderboardDialog() {
  const { translate } = useLocalizations();
  const api = useApi();
  // The button calls this through an arrow function, so the click event is not passed on as an
  // argument.
  const close = useCloseRoute();
  // The request uses `api`, which is why it is listed as a dependency. A reply without `score` is
  // shown as an empty list.
  const { state } = useContentState(() => api.getScores(), [api]);
  return (
    // Asking for the whole screen's width gets the widest the dialog area allows.
    <DialogFrame
      padding={0}
      style={{ width: '100vw', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      {/* Focusable, so that the list scrolls by keyboard too. */}
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 20px 0' }}>
        <ContentView state={state} placeholder={<LeaderboardSkeleton />}>
          {(reply) => <ScoreList entries={reply.score ?? []} />}
        </ContentView>
      </div>
      <div style={{ flex: 'none', padding: 20 }}>
        <AppButton
          text={translate('button_ok')}
          backgroundColor={AppColors.primaryColor}
          textColor={SharedColors.white}
          style={{ width: '100%' }}
          onClick={() => close()}
        />
      </div>
    </DialogFrame>
  );
}

/** The scores of the season; a tap beside the dialog closes it. `texts` names it. */
export function showLeaderboardDialog(navigator: Navigator, texts: Translator): void {
  // A plain function cannot call hooks, so the navigator and the translator come in as arguments.
  navigator.showDialog({
    name: 'leaderboard_dialog',
    label: texts.translate('leaderboard'),
    build: () => <LeaderboardDialog />,
  });
}
