// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Mock } from 'vitest';
import type { ApiRepository } from '../../../api/repository';
import type { MessageResponse } from '../../../api/records';
import { CurrentUser } from '../../../api/session-state';
import { MEMBER } from '../../../testing/users';
import { useNavigator } from '../../../foundation/navigation';
import { seededRandom } from '../../../foundation/random';
import { ROUTES } from '../../../foundation/route-names';
import { TimeSourcesProvider } from '../../../foundation/time-sources';
import { bannerAdsPort } from '../../../platform/banner-ads/banner-ads-port';
import { LocalTestBanners } from '../../../platform/banner-ads/local-test-banners';
import {
  rewardedVideoPort,
  type RewardedVideoSdk,
} from '../../../platform/rewarded-video/rewarded-video-port';
import { toastPort } from '../../../platform/toast/toast-port';
import { pageOf, renderApp, testApiRepository } from '../../../testing/harness';
import { newQuestion, type FruitPuzzle, type FruitQuestion } from './fruit-puzzle';
import { FruitQuizScreen } from './fruit-quiz-screen';
import { QUESTION_COUNT } from './quiz-rules';

/**
 * Feeds both the screen's random source and the twin, which stay in step only while they share it.
 */
const SEED = 2024;
const BANNER_DELAY_MS = 300;
// Dialogs fade out for 150 ms before they leave the page.
const DIALOG_EXIT_MS = 200;

/**
 * These variables are shared by the helpers and tests below. beforeEach renews the api, toasts,
 * video mocks and returns; twin, current and answered are set on each opening by pressOpen.
 */
let api: ApiRepository;
let toasts: string[];
let show: Mock<RewardedVideoSdk['show']>;
let initialize: Mock<RewardedVideoSdk['initialize']>;
/** A twin of the screen's random source: it draws the same questions in the same order. */
let twin: () => FruitQuestion;
/**
 * The question expected on screen. It has to be moved on with twin() whenever the screen draws a
 * new one.
 */
let current: FruitQuestion;
/** Answers given since the quiz was opened. */
let answered: number;
/**
 * How many times a pushed quiz route has finished, which is how tests see that the quiz has
 * closed.
 */
let returns: number;

beforeEach(() => {
  // Installed before anything renders, so that the banner delay and the dialog fade run only when
  // elapse moves the clock.
  vi.useFakeTimers();
  api = testApiRepository();
  CurrentUser.set(MEMBER);
  toasts = [];
  toastPort.use({ show: (message) => toasts.push(message) });
  show = vi.fn<RewardedVideoSdk['show']>(async () => true);
  initialize = vi.fn<RewardedVideoSdk['initialize']>(async () => true);
  rewardedVideoPort.use({ initialize, show });
  bannerAdsPort.use(new LocalTestBanners(BANNER_DELAY_MS));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  returns = 0;
});

// The ports and CurrentUser are module-level state that outlives a test, so each must be put back.
afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
  toastPort.reset();
  rewardedVideoPort.reset();
  bannerAdsPort.reset();
});

/**
 * The async variant also lets pending promises settle, and act applies the React updates they
 * cause. With 0 ms it settles promises and due timers without moving the clock.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The screen that opens the quiz, as the games tab does: it reloads once the quiz has closed. */
function Opener() {
  const navigator = useNavigator();
  const open = async () => {
    // The promise settles when the quiz route is closed, not when it opens, so the count below
    // rises only after a close.
    await navigator.pushNamed(ROUTES.fruitQuiz);
    returns += 1;
  };
  return (
    <button type="button" onClick={() => void open()}>
      open quiz
    </button>
  );
}

/** Opens the quiz from the opener; each opening draws from a fresh random source. */
async function pressOpen() {
  fireEvent.click(screen.getByRole('button', { name: 'open quiz' }));
  // Starts again from SEED because a newly opened screen gets a new source too; carrying on with
  // the old one would leave the twin questions ahead.
  const random = seededRandom(SEED);
  twin = () => newQuestion(random);
  current = twin();
  answered = 0;
  await elapse();
}

/**
 * Starts on the opener and resolves pushed route names to the quiz, wrapped in a provider with the
 * seeded source. The returned view gives tests the system back and the list of live routes.
 */
async function openQuiz() {
  const view = renderApp([pageOf('/gametab', () => <Opener />)], {
    api,
    resolve: (name) =>
      pageOf(name, () => (
        <TimeSourcesProvider random={seededRandom(SEED)}>
          <FruitQuizScreen />
        </TimeSourcesProvider>
      )),
  });
  await pressOpen();
  return view;
}

/**
 * Turns a path or a full URL ending in fruit_pear.png into pear. A source that does not match is
 * returned whole, so it shows up in a failed comparison.
 */
const fileName = (src: string) => /fruit_(\w+)\.png$/.exec(src)?.[1] ?? src;

/** The board as a person reads it: each row's fruits and signs, top to bottom. */
function drawnBoard(): string[] {
  // Images have no text, so they are read by file name; the signs and sums between them are read
  // by their text.
  return [...document.querySelectorAll('.fruit-quiz-row')].map((row) =>
    [...row.children]
      .map((element) => (element instanceof HTMLImageElement ? fileName(element.src) : element.textContent))
      .join(' '),
  );
}

/**
 * Builds the same strings from the puzzle, with the question row last. A first row of pears worth
 * 20 reads "pear + pear + pear = 60".
 */
function boardOf(puzzle: FruitPuzzle): string[] {
  const row = (fruits: readonly number[], result: string | number) =>
    `${fruits.map((i) => fileName(puzzle.fruits[i]?.path ?? '')).join(' + ')} = ${result}`;
  return [...puzzle.rows.map((r) => row(r.fruits, r.sum)), row(puzzle.question, '?')];
}

/**
 * The hidden flag also finds buttons outside the accessibility tree, where a board behind a dialog
 * may be. A string name must match in full, and the lookup throws unless exactly one button fits.
 */
const option = (value: number) => screen.getByRole('button', { name: String(value), hidden: true });
/**
 * Keeps the numbers grouped by row, so a comparison also checks where in the grid each option
 * stands.
 */
const shownOptions = () =>
  [...document.querySelectorAll('.fruit-quiz-option-row')].map((row) =>
    within(row as HTMLElement)
      .getAllByRole('button', { hidden: true })
      .map((button) => Number(button.textContent)),
  );

/** Taps the right option, or a wrong one, of the question on screen; every fifth keeps its board. */
function answer(correct: boolean) {
  const { answer: right } = current.puzzle;
  // The answer plus 10 is among the options of each question, so a wrong tap finds a button.
  fireEvent.click(option(correct ? right : right + 10));
  answered++;
  // The count runs on across a restart: the fifth answer of a second game is the tenth, and the
  // twin stays put there too.
  if (answered % QUESTION_COUNT !== 0) current = twin();
}

/**
 * Taps in a row without moving the clock; each click is flushed by React, so the next tap already
 * meets the new question.
 */
async function play(answers: boolean[]) {
  for (const correct of answers) answer(correct);
  await elapse();
}

/**
 * Gives null when no dialog is open, whereas resultButton throws, so this one serves for checks of
 * absence.
 */
const resultDialog = () => screen.queryByRole('dialog');
const resultButton = (key: string) => within(screen.getByRole('dialog')).getByRole('button', { name: key });
const quizOpen = (view: { liveRoutes: () => (string | null)[] }) =>
  view.liveRoutes().includes(ROUTES.fruitQuiz);

describe('FruitQuizScreen board', () => {
  it('draws each question from the random source it is handed, a new one after every answer', async () => {
    await openQuiz();
    expect(initialize).toHaveBeenCalledTimes(1);
    // Four questions, one short of a full game, so that no result dialog opens. Right and wrong
    // answers alternate to show that both lead on.
    for (let question = 0; question < 4; question++) {
      expect(drawnBoard()).toEqual(boardOf(current.puzzle));
      expect(shownOptions()).toEqual([current.options.slice(0, 2), current.options.slice(2)]);
      answer(question % 2 === 0);
      await elapse();
      // An answer shows nothing but the next question.
      expect(resultDialog()).toBeNull();
      expect(toasts).toEqual([]);
    }
    // Answers alone start no video; in the tests below it is a tap on a result dialog's button
    // that does.
    expect(show).not.toHaveBeenCalled();
  });

  it('keeps the puzzle on screen when the banner arrives', async () => {
    await openQuiz();
    // The banner's arrival renders the screen again, and a puzzle drawn during rendering would
    // change at that point.
    const before = drawnBoard();
    expect(screen.queryByRole('img', { name: 'Test banner 320×50' })).toBeNull();
    await elapse(BANNER_DELAY_MS);
    expect(screen.getByRole('img', { name: 'Test banner 320×50' })).toHaveTextContent('ad tag "primary"');
    expect(drawnBoard()).toEqual(before);
    expect(drawnBoard()).toEqual(boardOf(current.puzzle));
  });

  it('closes with the close button or the system back, without a request', async () => {
    const collect = vi.spyOn(api, 'collectFruitQuiziaReward');
    const view = await openQuiz();
    fireEvent.click(screen.getByRole('button', { name: '[button_close]' }));
    await elapse();
    expect(quizOpen(view)).toBe(false);
    expect(returns).toBe(1);

    await pressOpen();
    // Leaves in the middle of a game, so the check on collect below covers an unfinished quiz as
    // well as an untouched one.
    await play([true, true]);
    await view.pressBack();
    expect(quizOpen(view)).toBe(false);
    expect(returns).toBe(2);
    expect(collect).not.toHaveBeenCalled();
  });
});

describe('FruitQuizScreen result', () => {
  // The cases lie on both sides of the pass mark: three right answers fail and four pass. Putting
  // the wrong answer first in one case shows that its place does not matter.
  it.each([
    { answers: [true, true, true, false, false], title: '[failed]', summary: '3 Correct out of 5' },
    { answers: [false, true, true, true, true], title: '[passed]', summary: '4 Correct out of 5' },
    { answers: [true, true, true, true, true], title: '[passed]', summary: '5 Correct out of 5' },
  ])('$summary: $title', async ({ answers, title, summary }) => {
    await openQuiz();
    // Stops after four answers to show that the dialog waits for the fifth.
    await play(answers.slice(0, 4));
    expect(resultDialog()).toBeNull();
    await play(answers.slice(4));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(summary);
    const button = title === '[passed]' ? '[collect_reward]' : '[try_again]';
    expect(within(dialog).getByRole('button')).toHaveTextContent(button);
    // A tap beside the dialog leaves it open.
    fireEvent.click(dialog.closest('[data-barrier]')!);
    // The fade has to be waited out, since a dialog that was closing would still be on the page
    // and pass the next check.
    await elapse(DIALOG_EXIT_MS);
    expect(resultDialog()).not.toBeNull();
  });

  it('a failed game restarts at question 1 with its results cleared', async () => {
    const view = await openQuiz();
    await play([true, true, true, false, false]);
    fireEvent.click(resultButton('[try_again]'));
    expect(show).toHaveBeenCalledTimes(1);
    // The twin was left on the fifth question by answer(), so it is moved on by hand to the
    // restarted game's first one.
    current = twin();
    await elapse(DIALOG_EXIT_MS);
    expect(resultDialog()).toBeNull();
    expect(quizOpen(view)).toBe(true);
    expect(drawnBoard()).toEqual(boardOf(current.puzzle));

    // Four answers of the new game do not finish it; the fifth counts only the new answers.
    await play([false, false, true, true]);
    expect(resultDialog()).toBeNull();
    await play([true]);
    // The three right answers are those of the new game; had the first game's three been kept, the
    // count would be 6.
    expect(screen.getByRole('dialog')).toHaveTextContent('3 Correct out of 5');
  });

  it('back during the dialog closes only the dialog; the next tap replaces the fifth result', async () => {
    const view = await openQuiz();
    await play([true, true, true, false, false]);
    expect(screen.getByRole('dialog')).toHaveTextContent('3 Correct out of 5');
    await view.pressBack();
    await elapse(DIALOG_EXIT_MS);
    expect(resultDialog()).toBeNull();
    expect(quizOpen(view)).toBe(true);
    // The fifth board stays, with its options, and the next tap answers it again.
    expect(drawnBoard()).toEqual(boardOf(current.puzzle));
    expect(shownOptions()).toEqual([current.options.slice(0, 2), current.options.slice(2)]);

    // The first four results were three right and one wrong, so a right answer in place of the
    // wrong fifth makes 4. A sixth result added to the list would not give 4 out of 5.
    await play([true]);
    expect(screen.getByRole('dialog')).toHaveTextContent('4 Correct out of 5');
    // The first back takes the reopened dialog and the second takes the quiz itself.
    await view.pressBack();
    await view.pressBack();
    expect(quizOpen(view)).toBe(false);
  });
});

describe('FruitQuizScreen collect', () => {
  // A message in the reply is shown as it is; without one the toast falls back to the screen's own
  // text.
  it.each([
    { reply: { response: true, message: 'You won 25 gems' }, toast: 'You won 25 gems' },
    { reply: { response: true }, toast: '[reward_collected]' },
  ])('collects after a pass, shows "$toast" and closes the dialog and the quiz', async ({ reply, toast }) => {
    // Keeps the promise's resolve function, so the request stays pending until the test answers it
    // and the waiting state can be examined.
    let answerCollect: (reply: MessageResponse) => void = () => {};
    vi.spyOn(api, 'collectFruitQuiziaReward').mockReturnValue(
      new Promise((resolve) => (answerCollect = resolve)),
    );
    const view = await openQuiz();
    await play([true, true, true, true, false]);
    fireEvent.click(resultButton('[collect_reward]'));
    expect(show).toHaveBeenCalledTimes(1);
    // The member's id is checked as the second argument; the first may be anything except null or
    // undefined.
    expect(api.collectFruitQuiziaReward).toHaveBeenCalledWith(expect.anything(), MEMBER.userId);
    await elapse();
    // While the request is pending the loading indicator shows and the quiz route has not
    // finished, so nothing closes before the reply.
    expect(screen.getByRole('progressbar', { name: '[loading]' })).toBeInTheDocument();
    expect(returns).toBe(0);

    await act(async () => answerCollect(reply));
    await elapse(DIALOG_EXIT_MS);
    expect(toasts).toEqual([toast]);
    expect(screen.queryByRole('progressbar', { name: '[loading]' })).toBeNull();
    expect(resultDialog()).toBeNull();
    expect(quizOpen(view)).toBe(false);
    expect(returns).toBe(1);
  });

  it('a refused collect shows the error over the open result dialog, and can be tried again', async () => {
    // The video never gates the reward, even when its SDK fails.
    rewardedVideoPort.use({ initialize, show: () => Promise.reject(new Error('no video SDK')) });
    // A refusal is a resolved reply with response false, not a rejected promise. The mock gives it
    // on each call, so the second try is refused too.
    vi.spyOn(api, 'collectFruitQuiziaReward').mockResolvedValue({
      response: false,
      error: 'The reward was already collected',
    });
    const view = await openQuiz();
    await play([true, true, true, true, true]);
    fireEvent.click(resultButton('[collect_reward]'));
    await elapse(DIALOG_EXIT_MS);
    // The hidden flag is needed to count both dialogs, as the one underneath may be hidden from
    // assistive technology. They come in document order: the result first, the error after it.
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    expect(dialogs).toHaveLength(2);
    expect(dialogs[1]).toHaveTextContent('The reward was already collected');
    expect(dialogs[0]).toHaveTextContent('5 Correct out of 5');
    expect(toasts).toEqual([]);

    fireEvent.click(within(dialogs[1]!).getByRole('button', { name: '[button_ok]' }));
    // The error must be off the page before resultButton runs, because its lookup of a single
    // dialog throws when two are found.
    await elapse(DIALOG_EXIT_MS);
    fireEvent.click(resultButton('[collect_reward]'));
    await elapse();
    expect(api.collectFruitQuiziaReward).toHaveBeenCalledTimes(2);
    // After two refusals the quiz is still open and the opener has not been returned to, so the
    // result is not lost.
    expect(quizOpen(view)).toBe(true);
    expect(returns).toBe(0);
  });
});
