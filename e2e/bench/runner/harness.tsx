import { createRoot } from 'react-dom/client';
import { ApiProvider } from '../../../src/api/api-context';
import { ApiClient } from '../../../src/api/client';
import { ApiRepository } from '../../../src/api/repository';
import { CurrentUser } from '../../../src/api/session-state';
import { AppNavigator, NavigatorHost, noTransition } from '../../../src/foundation/navigation';
import { seededRandom } from '../../../src/foundation/random';
import { ROUTES } from '../../../src/foundation/route-names';
import { TimeSourcesProvider } from '../../../src/foundation/time-sources';
import { LocalizationsProvider } from '../../../src/l10n/localizations-context';
import { fullscreenAdsPort } from '../../../src/platform/fullscreen-ads/fullscreen-ads-port';
import type { HttpTransport } from '../../../src/platform/http/http-transport';
import type { FrameSource } from '../../../src/screens/runner/game/frame-driver';
import { shouldJump } from '../../../src/screens/runner/game/jump-timing';
import type { RunnerCanvasHandle } from '../../../src/screens/runner/runner-canvas';
import { RunnerGameScreen } from '../../../src/screens/runner/runner-game-screen';
import type { World } from '../../../src/screens/runner/game/runner-world';
import '../../../src/app/theme.css';
import type { BenchFigures } from './bench-figures';

/*
 * The runner benchmark's page: the real runner screen, with its dialogs, over a server that accepts
 * every score at once and an ad SDK that shows nothing. A player jumps whenever the cactus ahead
 * calls for it and presses Play in the competition dialog after every crash. The page records the
 * time of the game's own work in every frame, the interval between frames, and every React commit,
 * sorted by what caused it: a rebuild point of the game, a change of the route stack (dialogs), or
 * neither.
 */

const work: number[] = [];
const intervals: number[] = [];
let commits = 0;
let commitsOffRebuild = 0;
let navigationCommits = 0;
let rebuildsPending = 0;
let rebuilds = 0;
let crashes = 0;
let taps = 0;

const game: { current: RunnerCanvasHandle | null } = { current: null };
const frames = measuredFrames();
const navigator = new AppNavigator(
  (name) => ({ name, build: () => null }),
  [
    {
      name: ROUTES.dino,
      build: () => <RunnerGameScreen frames={frames} game={game} />,
      transition: noTransition,
    },
  ],
);
let routes = navigator.snapshot();

function rebuildPoint(): void {
  rebuilds++;
  rebuildsPending++;
}

/**
 * Between runs the screen's dialogs come and go; during a run a commit is either a rebuild the
 * game asked for, a dialog closing, or one that should not be there.
 */
window.__countCommit = () => {
  commits++;
  const now = navigator.snapshot();
  const running = game.current?.world()?.dino.state !== 'dead';
  if (now !== routes) navigationCommits++;
  else if (running && rebuildsPending === 0) commitsOffRebuild++;
  rebuildsPending = 0;
  routes = now;
};

/** Whether the step from `before` to `after` is one of the game's rebuild points. */
function rebuiltBetween(before: World | null, after: World | null): boolean {
  if (!before || !after || before === after) return false;
  const crashed = before.dino.state !== 'dead' && after.dino.state === 'dead';
  if (crashed) crashes++;
  return (
    crashed ||
    before.cacti !== after.cacti ||
    before.grounds !== after.grounds ||
    before.clouds !== after.clouds
  );
}

/** Browser frames, with the game's time inside each frame measured and its rebuild points noted. */
function measuredFrames(): FrameSource {
  return {
    request: (callback) =>
      requestAnimationFrame((frameMs) => {
        const before = game.current?.world() ?? null;
        const start = performance.now();
        callback(frameMs);
        work.push(performance.now() - start);
        if (rebuiltBetween(before, game.current?.world() ?? null)) rebuildPoint();
      }),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  };
}

const acceptingServer: HttpTransport = {
  send: async () => ({
    status: 200,
    statusText: 'OK',
    contentType: 'application/json',
    body: new TextEncoder().encode('{"response":true,"message":"Score added"}'),
  }),
};

let lastAd = 0;
fullscreenAdsPort.use({
  loadFullscreenAd: async () => {
    // The screen rebuilds when the ad's id arrives.
    rebuildPoint();
    return ++lastAd;
  },
  showFullscreenAd: async () => true,
});

CurrentUser.set({
  userId: 1,
  nickname: 'bench',
  username: 'BENCH',
  gender: 0,
  country: 'Norway',
  creationDatetime: '2024-01-01 00:00:00',
  fcmToken: '',
});

/** The player: presses Play when the competition dialog is up, and jumps when the cactus calls for it. */
function play(): void {
  const playButton = [
    ...document.querySelectorAll<HTMLButtonElement>('.nav-layer[data-current="true"] button'),
  ].find((button) => button.textContent?.endsWith('button_play'));
  const world = game.current?.world();
  if (playButton && world?.dino.state === 'dead') {
    // The restart is a rebuild point; so is the run's start that the restart makes.
    rebuildPoint();
    playButton.click();
    window.bench.started = true;
  } else if (world && shouldJump(world)) {
    taps++;
    document
      .querySelector('.runner-screen canvas')
      ?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
  }
  requestAnimationFrame(play);
}
requestAnimationFrame(play);

window.bench = {
  started: false,
  reset() {
    work.length = 0;
    intervals.length = 0;
    commits = commitsOffRebuild = navigationCommits = rebuilds = crashes = taps = 0;
  },
  figures: (): BenchFigures => ({
    work: [...work],
    intervals: [...intervals],
    commits,
    commitsOffRebuild,
    navigationCommits,
    rebuilds,
    crashes,
    taps,
  }),
};

let lastFrame: number | null = null;
function watchIntervals(frameMs: number): void {
  if (lastFrame !== null) intervals.push(frameMs - lastFrame);
  lastFrame = frameMs;
  requestAnimationFrame(watchIntervals);
}
requestAnimationFrame(watchIntervals);

createRoot(document.getElementById('root')!).render(
  <LocalizationsProvider value={{ locale: 'en', translate: (key) => key, format: (key) => key }}>
    <ApiProvider
      repository={new ApiRepository(new ApiClient('http://bench.local/api/', 'bench', acceptingServer))}
    >
      <TimeSourcesProvider random={seededRandom(2024)}>
        <NavigatorHost navigator={navigator} />
      </TimeSourcesProvider>
    </ApiProvider>
  </LocalizationsProvider>,
);
