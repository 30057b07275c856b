// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ScoresResponse } from '../../api/records';
import type { ApiRepository } from '../../api/repository';
import { CurrentUser } from '../../api/session-state';
import { MEMBER } from '../../testing/users';
import { pageOf, renderApp, testApiRepository } from '../../testing/harness';
import { packagedLocalizations } from '../../testing/packaged-localizations';
import type { Localizations } from '../../l10n/translator';
import { showCompetitionDialog } from './competition-dialog';

/**
 * Created anew for each test, so a `getScores` spy set by one does not answer in the next.
 */
let api: ApiRepository;
beforeEach(() => {
  vi.useFakeTimers();
  api = testApiRepository();
  // The signed-in user is shared state outside React; the leaderboard request takes its user id
  // from here, and `afterEach` clears it for the next test.
  CurrentUser.set(MEMBER);
});
afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
});

/**
 * Advances fake time inside `act`, so React applies the updates the timers and promises cause.
 * With 0 ms it still lets settled promises run their callbacks.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Picks the barrier of the current layer, since the layers beneath may have one of their own.
 */
const barrier = () => document.querySelector('.nav-layer[data-current="true"] [data-barrier="true"]')!;

/** The competition dialog over the runner screen, with the screen's actions recorded; English texts. */
async function openCompetition(texts?: Localizations) {
  const translator = texts ?? (await packagedLocalizations('en'));
  const app = renderApp([pageOf('/gametab', () => <p>games</p>), pageOf('/dino', () => <p>runner</p>)], {
    api,
    translator,
  });
  const calls: string[] = [];
  // Notes the live routes at the moment of the call. That tells whether an action ran before or
  // after the dialog closed, which the action's name alone would not show.
  const record = (name: string) => () => calls.push(`${name} with ${app.liveRoutes().join(' > ')}`);
  // `void` makes the callback return undefined; a returned promise would turn this into an
  // asynchronous `act` that has to be awaited.
  act(
    () =>
      void showCompetitionDialog(app.navigator, translator, {
        onPlay: record('play'),
        onLeave: record('leave'),
      }),
  );
  await elapse();
  return { ...app, calls };
}

/**
 * Opens the leaderboard through the competition dialog's button, as a person would. The spy is in
 * place before the click, and `reply` is a function so that a rejected promise comes into being
 * when the request is made, not earlier.
 */
async function openLeaderboard(reply: () => Promise<ScoresResponse>) {
  const scores = vi.spyOn(api, 'getScores').mockImplementation(reply);
  const app = await openCompetition();
  fireEvent.click(button('Leaderboard'));
  await elapse(200);
  return { ...app, scores };
}

describe('CompetitionDialog', () => {
  it('presents the competition in its English texts with three buttons', async () => {
    await openCompetition();
    const dialog = screen.getByRole('dialog', { name: 'Christmas Competition' });
    expect(dialog.querySelector('img')).toHaveAttribute('src', expect.stringMatching(/icon_gem\.png$/));
    // Compares the raw text with its line breaks: the title is part of the same paragraph, and
    // queries by text would normalise the blank lines away.
    expect(dialog.querySelector('p')!.textContent).toBe(
      'Christmas Competition\n\nPlay the game and be the winner. The top 3 winners will be awarded by 5,000 Gems.\n\n',
    );
    // Joins each button's icon name to its label, so both the pairing and the order are checked.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => `${b.querySelector('[data-icon]')?.getAttribute('data-icon')} ${b.textContent}`),
    ).toEqual(['play_arrow Play', 'leaderboard Leaderboard', 'close Close']);
  });

  it('speaks the language shown: named, told and its buttons in Arabic', async () => {
    await openCompetition(await packagedLocalizations('ar'));
    const dialog = screen.getByRole('dialog', { name: 'مسابقة الكريسماس' });
    // `.` does not match a line break, so the description must be one line between the title and
    // the closing blank line. The amount keeps its Western digits in Arabic.
    expect(dialog.querySelector('p')!.textContent).toMatch(/^مسابقة الكريسماس\n\n.*5,000 جوهرة\.\n\n$/);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['العب', 'لوحة المتصدرين', 'إغلاق']);
    // The leaderboard is opened from here as well, to show that the language carries over into the
    // second dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'لوحة المتصدرين' }));
    await elapse(200);
    expect(screen.getByRole('dialog', { name: 'لوحة المتصدرين' })).toBeInTheDocument();
  });

  // The route list must be unchanged after both attempts, unlike the leaderboard, which a tap on
  // the barrier closes.
  it('stays open on a tap beside it and on the back action', async () => {
    const app = await openCompetition();
    fireEvent.click(barrier());
    await app.pressBack();
    await elapse(500);
    expect(app.liveRoutes()).toEqual(['/gametab', '/dino', 'competition_dialog']);
  });

  // The recorded routes hold the order: 'play' still sees `competition_dialog` on the stack, while
  // 'leave' is called when it has gone. Both end with the same two routes, because the recorded
  // actions do not navigate.
  it.each([
    ['Play', 'restarts the run, then closes', 'play with /gametab > /dino > competition_dialog'],
    ['Close', 'closes, then leaves the runner screen', 'leave with /gametab > /dino'],
  ])('%s %s', async (name, _, call) => {
    const app = await openCompetition();
    fireEvent.click(button(name));
    await elapse(200);
    expect(app.calls).toEqual([call]);
    expect(app.liveRoutes()).toEqual(['/gametab', '/dino']);
  });
});

describe('LeaderboardDialog', () => {
  it('takes the place of the competition dialog and shows a skeleton of six boxes until the scores come', async () => {
    // A promise that never settles holds the dialog in its loading state for the whole test.
    const app = await openLeaderboard(() => new Promise(() => {}));
    expect(app.liveRoutes()).toEqual(['/gametab', '/dino', 'leaderboard_dialog']);
    expect(app.scores).toHaveBeenCalledWith(expect.anything(), MEMBER.userId);
    expect(screen.getByRole('dialog').querySelectorAll('.shimmer-shape')).toHaveLength(6);
    // OK is there while the request is still pending, so a slow server does not trap the person.
    expect(button('OK')).toBeInTheDocument();
  });

  // The scores 900, 1840 and 50 are in neither rising nor falling order, so sorting them on the
  // client would change the list and fail the test.
  it('numbers the entries from 1 in the order the server sent them', async () => {
    await openLeaderboard(async () => ({
      response: true,
      score: [
        { username: 'bob', score: 900 },
        { username: 'alice', score: 1840 },
        { username: 'carol', score: 50 },
      ],
    }));
    const entries = within(screen.getByRole('list', { name: 'Leaderboard' })).getAllByRole('listitem');
    expect(entries.map((e) => e.textContent)).toEqual([
      '(1)  Player:bob\nScore:900',
      '(2)  Player:alice\nScore:1840',
      '(3)  Player:carol\nScore:50',
    ]);
    expect(screen.getByRole('dialog').querySelector('img')).toHaveAttribute(
      'src',
      expect.stringMatching(/podium\.png$/),
    );
  });

  // An empty list is a successful reply: it must show no entries and yet keep the podium, rather
  // than turn into the error view.
  it('shows only the podium and the divider for an empty season', async () => {
    await openLeaderboard(async () => ({ response: true, score: [] }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelectorAll('img[src$="podium.png"]')).toHaveLength(1);
    expect(dialog.querySelectorAll('hr')).toHaveLength(1);
    expect(within(dialog).queryAllByRole('listitem')).toHaveLength(0);
  });

  // The text comes from two places: a rejected request shows the error's message, a refusal the
  // `error` field of the reply. Both end in the same view.
  it.each<[string, () => Promise<ScoresResponse>, string]>([
    ['a failed request', () => Promise.reject(new Error('socket closed')), 'socket closed'],
    ['a refusal', async () => ({ response: false, error: 'No season yet' }), 'No season yet'],
  ])('shows the error view for %s, and OK still closes it', async (_, reply, text) => {
    const app = await openLeaderboard(reply);
    expect(within(screen.getByRole('dialog')).getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
    fireEvent.click(button('OK'));
    await elapse(200);
    // OK leads straight to the runner screen; the competition dialog does not come back, as the
    // leaderboard took its place.
    expect(app.liveRoutes()).toEqual(['/gametab', '/dino']);
  });

  it('closes on a tap beside it, leaving the runner screen as it was', async () => {
    const app = await openLeaderboard(async () => ({ response: true, score: [] }));
    fireEvent.click(barrier());
    await elapse(200);
    expect(app.liveRoutes()).toEqual(['/gametab', '/dino']);
    // Neither action may run here: dismissing the leaderboard must not restart the run or leave
    // the screen.
    expect(app.calls).toEqual([]);
  });
});
