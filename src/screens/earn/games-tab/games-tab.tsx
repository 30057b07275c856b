/*
 * Fetches the earning games and turns the reply into cards, each of which either starts a web game
 * outside the app or pushes a route inside it. One reload function ties the parts together: the
 * retry views call it, so does a survey offerwall that becomes ready, and so does the return from
 * a route whose tap asks for it. The survey hook's result feeds back into the layout alone, as
 * room kept below the list.
 */
import { useApi } from '../../../api/api-context';
import { signedInUser } from '../../../api/session-state';
import { webGamesHost } from '../../../foundation/deployment-settings';
import { useNavigator } from '../../../foundation/navigation';
import { useLocalizations } from '../../../l10n/localizations-context';
import { SURVEY_INDICATOR_SIZE } from '../../../platform/surveys/surveys-port';
import { openExternalUrl } from '../../../platform/url-launcher/url-launcher-port';
import { useContentState } from '../../../views/content-state';
import { ContentView } from '../../../views/content-view';
import { RetryErrorView } from '../../../views/retry-error-view';
import { Shimmer, ShimmerShape } from '../../../views/shimmer';
import { TabPage } from '../../../views/tab-page';
import { PlainGameCardView, TimedGameCardView } from './game-card';
import {
  gameCards,
  launchFailureText,
  SURVEY_INDICATOR_PADDING,
  webGameUrl,
  type GameCard,
  type GameId,
} from './games-rules';
import { useSurveys } from './use-surveys';
import './games-tab.css';

// The card pictures carry the games' names; these give the cards names for assistive technology.
const CARD_LABELS: Record<GameId, string> = {
  dino: 'game_santa_runner',
  fruitQuiz: 'game_fruit_quiz',
  lockPuzzle: 'game_lock_puzzle',
  spinWheel: 'game_spin_wheel',
  openBox: 'game_open_box',
  gemsMiner: 'game_gems_miner',
};

function GamesPlaceholder() {
  // The set of blocks is fixed, so the index can serve as key. Six blocks of 100 with five gaps of
  // 10 and a padding of 15 at both ends make 680 pixels.
  return (
    <Shimmer style={{ padding: 15, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <ShimmerShape key={i} width="100%" height={100} radius={20} />
      ))}
    </Shimmer>
  );
}

/** The indicator with its padding on both sides, above the shell's bar. */
const SURVEY_INDICATOR_SPACE = SURVEY_INDICATOR_PADDING * 2 + SURVEY_INDICATOR_SIZE;

/** The web game opens outside the app; a refused launch is only logged. */
async function launchWebGame(url: string): Promise<void> {
  // A rejected launch becomes false and is logged like a refused one, so the tap handler, whose
  // own promise is discarded, gets no unhandled rejection from it.
  const opened = await openExternalUrl.open(url).catch(() => false);
  if (!opened) console.error(launchFailureText(url));
}

/** The earning games as cards, each with its reward and, while it cools down, the time left. */
export function GamesTab() {
  const { translate } = useLocalizations();
  const navigator = useNavigator();
  const api = useApi();
  const { state, reload } = useContentState(() => api.getGames(), [api]);
  const surveyIndicator = useSurveys(reload);

  const open = async (card: GameCard) => {
    const { tap } = card;
    if (tap.kind === 'webGame') {
      // User and host are read at the tap rather than at render, so the address fits the session
      // in force when the game opens.
      await launchWebGame(webGameUrl(tap.game, signedInUser().userId, webGamesHost(), window.location));
      return;
    }
    // The route is pushed in both cases, but its promise matters just for taps that reload on
    // return. Reloading before that promise settles would fetch the list while the pushed screen
    // is still open.
    const closed = navigator.pushNamed(tap.route);
    if (!tap.reloadOnReturn) return;
    await closed;
    reload();
  };

  return (
    <TabPage title={translate('nav_games')}>
      <ContentView state={state} placeholder={<GamesPlaceholder />} onRetry={reload}>
        {(reply) => {
          const cards = gameCards(reply);
          // A reply that arrived can still yield no cards, and then a retry takes the place of the
          // list. An empty array is truthy, so it passes this check and renders an empty list.
          if (!cards) return <RetryErrorView onRetry={reload} />;
          return (
            <div
              className="games-list"
              role="list"
              aria-label={translate('nav_games')}
              // The cards end above the survey indicator, so that it covers none of them.
              style={surveyIndicator ? { marginBottom: SURVEY_INDICATOR_SPACE } : undefined}
            >
              {cards.map((card) => (
                <div key={card.id} role="listitem">
                  {card.kind === 'timed' ? (
                    <TimedGameCardView
                      card={card}
                      label={translate(CARD_LABELS[card.id])}
                      onOpen={(c) => void open(c)}
                    />
                  ) : (
                    <PlainGameCardView
                      card={card}
                      label={translate(CARD_LABELS[card.id])}
                      onOpen={(c) => void open(c)}
                    />
                  )}
                </div>
              ))}
            </div>
          );
        }}
      </ContentView>
    </TabPage>
  );
}
