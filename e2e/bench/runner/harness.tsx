import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { seededRandom } from '../../../src/foundation/random';
import type { FrameSource } from '../../../src/screens/runner/frame-driver';
import { shouldJump } from '../../../src/screens/runner/jump-timing';
import { RunnerCanvas, type RunnerCanvasHandle } from '../../../src/screens/runner/runner-canvas';
import type { BenchFigures } from './bench-figures';

/*
 * The runner benchmark's page: RunnerCanvas over the whole window, played by a tapper that jumps
 * whenever the cactus ahead calls for it and starts a new run after a crash. It rebuilds at the
 * game's rebuild points as a screen would, and records the time of the game's own work in every
 * frame, the interval between frames and the React commits.
 */

declare global {
  interface Window {
    /** Set by the benchmark before the page loads: called by React at every commit. */
    __countCommit?: () => void;
    bench: { started: boolean; reset(): void; figures(): BenchFigures };
  }
}

const work: number[] = [];
const intervals: number[] = [];
let commits = 0;
let commitsOffRebuild = 0;
let rebuildsPending = 0;
let rebuilds = 0;
let crashes = 0;
let taps = 0;

window.__countCommit = () => {
  commits++;
  if (rebuildsPending > 0) rebuildsPending = 0;
  else commitsOffRebuild++;
};

/** Browser frames, with the game's time inside each frame measured. */
const measuredFrames: FrameSource = {
  request: (callback) =>
    requestAnimationFrame((frameMs) => {
      const start = performance.now();
      callback(frameMs);
      work.push(performance.now() - start);
    }),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

const random = seededRandom(2024);

function Harness() {
  const game = useRef<RunnerCanvasHandle>(null);
  const host = useRef<HTMLDivElement>(null);
  const [, setBuilds] = useState(0);
  const rebuild = () => {
    rebuilds++;
    rebuildsPending++;
    setBuilds((n) => n + 1);
  };

  useEffect(() => {
    game.current?.restart();
    let last: number | null = null;
    let frame = 0;
    const tap = () => {
      taps++;
      host.current
        ?.querySelector('canvas')
        ?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    };
    const watch = (frameMs: number) => {
      if (last !== null) intervals.push(frameMs - last);
      last = frameMs;
      const world = game.current?.world();
      if (world?.dino.state === 'dead' && window.bench.started) tap();
      else if (world && shouldJump(world)) tap();
      frame = requestAnimationFrame(watch);
    };
    frame = requestAnimationFrame(watch);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div ref={host} style={{ height: '100%' }}>
      <RunnerCanvas
        ref={game}
        frames={measuredFrames}
        random={random}
        onRunStart={() => {
          window.bench.started = true;
          rebuild();
        }}
        onRunEnd={() => {
          crashes++;
          rebuild();
        }}
        onRecycle={rebuild}
      />
    </div>
  );
}

window.bench = {
  started: false,
  reset() {
    work.length = 0;
    intervals.length = 0;
    commits = commitsOffRebuild = rebuilds = crashes = taps = 0;
  },
  figures: () => ({
    work: [...work],
    intervals: [...intervals],
    commits,
    commitsOffRebuild,
    rebuilds,
    crashes,
    taps,
  }),
};

createRoot(document.getElementById('root')!).render(<Harness />);
