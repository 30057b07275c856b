// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorHost, type DialogHandle } from '../../foundation/navigation';
import { LocalizationsProvider } from '../../l10n/localizations-context';
import type { InstallOutcome, InstallPrompt } from '../../platform/install/install-prompt';
import { keyTranslator, pageOf } from '../../testing/harness';
import { createPromptTurns } from '../prompt-turns';
import { createRewardMoments } from '../reward-moments';
import { storedDismissal } from './dismissal-store';
import { DISMISSAL_QUIET_MS } from './install-offer';
import { InstallBanner } from './install-banner';
import type { InstallOfferSources } from './use-install-offer';

/**
 * Months count from 0, so this is noon UTC on 1 June 2026. It is the clock's time unless a start
 * passes its own.
 */
const START = Date.UTC(2026, 5, 1, 12);

/** A browser offer that the test answers, as the person would in the browser's own dialog. */
function testPrompt(outcome: InstallOutcome) {
  // The offer can be used once: after the first prompt, available answers false.
  let offered = true;
  const listeners = new Set<() => void>();
  const prompt: InstallPrompt & { shown: number } = {
    shown: 0,
    available: () => offered,
    async prompt() {
      prompt.shown += 1;
      // The offer is withdrawn before the listeners are told, since they read available again at
      // once. The banner can therefore leave before the outcome is known.
      offered = false;
      listeners.forEach((listener) => listener());
      return outcome;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return prompt;
}

/** One start of the app on a device whose storage outlives it. */
function startApp(storage: Storage, change: Partial<InstallOfferSources> & { now?: number } = {}) {
  const navigator = new AppNavigator(
    (name) => pageOf(name, () => <p>{name}</p>),
    [pageOf('page', () => <p>page</p>)],
  );
  // The changes are spread last, so a test's own source replaces the default one.
  const sources: InstallOfferSources = {
    navigator,
    clock: { now: () => change.now ?? START },
    prompt: testPrompt('dismissed'),
    environment: { installed: () => false, iosSafari: () => false },
    dismissals: storedDismissal(storage),
    moments: createRewardMoments(),
    turns: createPromptTurns(),
    ...change,
  };
  const view = render(
    <LocalizationsProvider value={keyTranslator}>
      <NavigatorHost navigator={navigator} />
      <InstallBanner navigator={navigator} sources={sources} />
    </LocalizationsProvider>,
  );
  // A query that gives null when nothing matches, so the tests can also assert that the banner is
  // absent.
  const banner = () => screen.queryByRole('complementary', { name: '[install_title]' });
  const collectReward = () => act(() => sources.moments.collected());
  return { ...view, sources, navigator, banner, collectReward };
}

let storage: Storage;
beforeEach(() => {
  storage = window.localStorage;
  // A dismissal left by an earlier test would keep the banner away in the next one.
  storage.clear();
});

describe('InstallBanner', () => {
  it('offers the browser prompt once a reward is collected; a refusal there keeps it away 30 days', async () => {
    const prompt = testPrompt('dismissed');
    const app = startApp(storage, { prompt });
    expect(app.banner()).toBeNull();
    app.collectReward();
    expect(app.banner()).toHaveTextContent('[install_description]');
    // The async act waits for the prompt's promise, whose outcome writes the dismissal checked
    // below.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '[button_install]' })));
    expect(prompt.shown).toBe(1);
    expect(app.banner()).toBeNull();
    expect(storedDismissal(storage).read()).toBe(START);
  });

  it('an accepted prompt hides the banner without counting as a dismissal', async () => {
    const app = startApp(storage, { prompt: testPrompt('accepted') });
    app.collectReward();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '[button_install]' })));
    // The banner goes because the offer is used up, and the null below shows that no dismissal was
    // written.
    expect(app.banner()).toBeNull();
    expect(storedDismissal(storage).read()).toBeNull();
  });

  it('dismissed, it stays away from later starts for 30 days and comes back after them', () => {
    const first = startApp(storage);
    first.collectReward();
    fireEvent.click(screen.getByRole('button', { name: '[button_not_now]' }));
    expect(first.banner()).toBeNull();
    first.unmount();
    // Both sides of the limit: a minute short of 30 days still hides the banner, exactly 30 days
    // shows it.
    for (const [later, shows] of [
      [DISMISSAL_QUIET_MS - 60_000, false],
      [DISMISSAL_QUIET_MS, true],
    ] as const) {
      const app = startApp(storage, { now: START + later });
      app.collectReward();
      expect(app.banner() !== null).toBe(shows);
      // Each start is removed before the next, because screen searches the whole document.
      app.unmount();
    }
  });

  it('waits for an open dialog and for another prompt, and holds the turn while it shows', () => {
    const app = startApp(storage);
    let dialog: DialogHandle<void> | undefined;
    act(() => void (dialog = app.navigator.showDialog({ name: 'error_dialog', build: () => <p>oops</p> })));
    app.collectReward();
    expect(app.banner()).toBeNull();
    act(() => dialog?.close());
    expect(app.banner()).not.toBeNull();
    // Null means the turn is taken: the visible banner holds it.
    expect(app.sources.turns.take('notifications')).toBeNull();
    // Dismissing turns the offer to none, and the hook's effect then gives the turn back.
    fireEvent.click(screen.getByRole('button', { name: '[button_not_now]' }));
    const release = app.sources.turns.take('notifications');
    expect(release).not.toBeNull();

    // A separate storage, because the local one now holds a dismissal made at the very time this
    // start's clock shows.
    const other = startApp(window.sessionStorage);
    const giveBack = other.sources.turns.take('notifications')!;
    other.collectReward();
    expect(other.banner()).toBeNull();
    act(() => giveBack());
    expect(other.banner()).not.toBeNull();
  });

  it('shows the two taps of the share menu on iOS Safari, and nothing once the app runs installed', () => {
    // With no browser offer the decision falls through to iOS Safari; an available prompt would
    // win over the steps.
    const ios = startApp(storage, {
      prompt: { ...testPrompt('dismissed'), available: () => false },
      environment: { installed: () => false, iosSafari: () => true },
    });
    ios.collectReward();
    expect(ios.banner()).toHaveTextContent('[install_ios_share][install_ios_add]');
    expect(screen.queryByRole('button', { name: '[button_install]' })).toBeNull();
    ios.unmount();

    // The default prompt is available here and iOS Safari is reported too, so only the installed
    // flag can keep the banner away.
    const installed = startApp(storage, { environment: { installed: () => true, iosSafari: () => true } });
    installed.collectReward();
    expect(installed.banner()).toBeNull();
  });
});
