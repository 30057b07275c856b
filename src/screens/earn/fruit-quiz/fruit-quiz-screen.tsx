/*
 * Runs one quiz game on a single screen: a question is drawn, a tapped option is scored, and the
 * next question or the result dialog follows. Progress and question sit in one state value, so the
 * score and the board change together. The scoring functions are pure: they take the progress and
 * return a new one, which this component stores. The result dialog gets two callbacks, one that
 * puts a new game on the screen beneath it and one that closes this route.
 */
import { useEffect, useState } from 'react';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { SharedColors } from '../../../foundation/app-colors';
import { useCloseRoute, useNavigator } from '../../../foundation/navigation';
import { CornerButton } from '../../../views/corner-button';
import { useLocalizations } from '../../../l10n/localizations-context';
import { useRandom } from '../../../foundation/time-sources';
import type { Random } from '../../../foundation/random';
import { initRewardedVideos } from '../../../ads/rewarded-videos';
import { useScreenBanner } from '../../../ads/screen-banner';
import { BannerView } from '../../../platform/banner-ads/banner-view';
import { ActionButton } from '../../../views/action-button';
import { newQuestion, optionRows, type FruitQuestion } from './fruit-puzzle';
import { PuzzleBoard } from './puzzle-board';
import { QuizColors } from './quiz-colors';
import { showQuizResultDialog } from './quiz-result-dialog';
import { quizResult, recordAnswer, startQuiz, type QuizProgress } from './quiz-rules';
import './fruit-quiz.css';

interface Game {
  progress: QuizProgress;
  /** Drawn when the game starts and after each answer but the last, so other redraws keep the board. */
  question: FruitQuestion;
}

const OPTION_STYLE = {
  flex: 1,
  padding: '2px 0',
  borderRadius: 15,
  fontFamily: 'Whiteboard',
  fontSize: 35,
  fontWeight: 400,
  lineHeight: '44px',
} as const;

const newGame = (random: Random): Game => ({ progress: startQuiz(), question: newQuestion(random) });

/** Five fruit-arithmetic questions; four right answers collect the server's reward. */
export function FruitQuizScreen() {
  const { translate } = useLocalizations();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const random = useRandom();
  // Passed as a function, so the first question is drawn on mount only; a plain call would draw
  // from `random` again on every render and throw the result away.
  const [game, setGame] = useState(() => newGame(random));
  const banner = useScreenBanner('banner', { afterVersion: false });

  useEffect(() => {
    // Not awaited, so the first question can be answered while the set-up is still running.
    void initRewardedVideos();
  }, []);

  const { puzzle, options } = game.question;

  const answer = (chosen: number) => {
    // Scores against the question now on the board. An answer at index 3 returns index 4 and
    // `finished` false; one at index 4 keeps index 4 and returns `finished` true.
    const { progress, finished } = recordAnswer(game.progress, chosen, puzzle.answer);
    // The last board stays behind the result dialog: answered again after back, it is the same
    // fifth question whose result the answer replaces.
    setGame({ progress, question: finished ? game.question : newQuestion(random) });
    if (!finished) return;
    showQuizResultDialog(navigator, {
      result: quizResult(progress.results),
      onRestart: () => setGame(newGame(random)),
      onCollected: () => close(),
    });
  };

  return (
    <div className="fruit-quiz" style={{ background: SharedColors.gamePageCream }}>
      <div className="fruit-quiz-body">
        <div className="fruit-quiz-column">
          <PuzzleBoard puzzle={puzzle} />
          <div className="fruit-quiz-options">
            {optionRows(options).map((row, r) => (
              <div key={r} className="fruit-quiz-option-row">
                {row.map((option, i) => (
                  <ActionButton
                    key={i}
                    text={String(option)}
                    backgroundColor={QuizColors.optionBlue}
                    onClick={() => answer(option)}
                    style={OPTION_STYLE}
                  />
                ))}
              </div>
            ))}
          </div>
          {banner ? (
            <div className="fruit-quiz-banner">
              <BannerView banner={banner} />
            </div>
          ) : null}
        </div>
      </div>
      <div className="fruit-quiz-close">
        <CornerButton icon="close" label={translate('button_close')} onClick={() => close()} />
      </div>
      <div
        className="fruit-quiz-wood"
        aria-hidden="true"
        style={{ backgroundImage: `url("${assetUrl(ASSETS.images.woodenBanner)}")` }}
      />
    </div>
  );
}
