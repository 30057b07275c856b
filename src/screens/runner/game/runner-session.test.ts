/*
 * Drives a whole session by hand-run frames and watches it from outside: what it paints, which
 * events it reports and whether it still asks for frames. `session()` wires the game to a manual
 * clock, a seeded random source and mocked events, and keeps each paint with its time and colours.
 * The tests follow the life of a session: waiting for pictures, running, dying, fading to night
 * and being disposed.
 */
import { seededRandom } from '../../../foundation/random';
import { shouldJump } from './jump-timing';
import { BLACK, LIGHT_SKY, WHITE } from './runner-colors';
import { RunnerSession, type FrameColors } from './runner-session';
import type { World } from './runner-world';
import { SPRITES } from './sprites';
import { manualFrames } from '../../../testing/manual-frames';

function session() {
  const frames = manualFrames();
  const painted: ({ world: World; atMs: number } & FrameColors)[] = [];
  const events = { onRunStart: vi.fn(), onRunEnd: vi.fn(), onRecycle: vi.fn() };
  const game = new RunnerSession({
    screen: { width: 390, height: 844 },
    frames,
    random: seededRandom(21),
    paint: (world, colors) => painted.push({ world, atMs: frames.now(), ...colors }),
    events,
  });
  const lastPaint = () => painted.at(-1)!;
  /** Plays frames at 60 Hz, tapping when the cactus ahead calls for it, until `until` holds. */
  const playUntil = (until: () => boolean, limit = 60 * 120) => {
    // The condition is checked before each frame. The limit of 7200 frames, two minutes of play,
    // makes a condition that never holds end in a failed expectation instead of an endless loop.
    for (let i = 0; i < limit && !until(); i++) {
      if (game.running && shouldJump(game.current)) game.tap();
      frames.run(1);
    }
  };
  return { frames, game, events, painted, lastPaint, playUntil };
}

describe('a runner session', () => {
  it('waits with the idle santa until its pictures are ready, then starts the run asked for', () => {
    const { frames, game, events, lastPaint } = session();
    game.restart();
    expect(events.onRunStart).not.toHaveBeenCalled();
    // `restart()` before `markReady()` only remembers the wish: no world is rebuilt and no frame
    // is requested.
    expect(frames.pending).toBe(0);
    expect(game.current.dino).toMatchObject({ state: 'dead', sprite: SPRITES.idle });
    game.markReady();
    expect(events.onRunStart).toHaveBeenCalledTimes(1);
    frames.run(60);
    expect(lastPaint().world.runDistance).toBeGreaterThan(25);
    expect(lastPaint().background).toBe(LIGHT_SKY);
  });

  it('first paints the idle world when nothing was asked for, and a tap then starts the run', () => {
    const { frames, game, events, painted } = session();
    game.markReady();
    expect(painted).toHaveLength(1);
    expect(frames.pending).toBe(0);
    game.tap();
    expect(events.onRunStart).toHaveBeenCalledTimes(1);
    frames.run(2);
    // Santa is running by now, so the same `tap()` that started the run asks for a jump.
    game.tap();
    frames.run(10);
    expect(game.current.dino).toMatchObject({ state: 'jumping' });
    expect(game.current.dino.height).toBeGreaterThan(50);
  });

  it('ends a run on a cactus, reports the score and asks for no more frames', () => {
    const { frames, game, events, lastPaint } = session();
    game.markReady();
    game.restart();
    // Nobody taps, so the first cactus, at distance 200, ends the run after about 6 s, well within
    // these 20 s. No fade is open that early, so the frames stop with the run.
    frames.run(60 * 20);
    expect(events.onRunEnd).toHaveBeenCalledTimes(1);
    const [score] = events.onRunEnd.mock.calls[0] as [number];
    expect(score).toBe(Math.trunc(game.current.runDistance));
    expect(lastPaint().world.dino.sprite).toBe(SPRITES.dead);
    expect(frames.pending).toBe(0);
    game.tap();
    expect(events.onRunStart).toHaveBeenCalledTimes(2);
    expect(game.current.runDistance).toBe(0);
  });

  it('fades to night from the first rebuild past 1000, and finishes the fade after the run ends', () => {
    const { frames, game, events, painted, lastPaint, playUntil } = session();
    game.markReady();
    game.restart();
    playUntil(() => game.current.runDistance >= 1000);
    const recyclesBefore = events.onRecycle.mock.calls.length;
    // Passing 1000 changes no colour by itself. The session picks a new target colour only when it
    // rebuilds, here at the next recycled object.
    playUntil(() => events.onRecycle.mock.calls.length > recyclesBefore);
    const rebuiltAt = frames.now();
    expect(painted.at(-2)).toMatchObject({ background: LIGHT_SKY, steady: true });
    // The fade begins on this very frame, so it still shows the day colour.
    expect(lastPaint()).toMatchObject({ background: LIGHT_SKY, score: BLACK });

    // Without taps the next cactus ends the run before the fade is over.
    while (events.onRunEnd.mock.calls.length === 0) frames.run(1);
    expect(frames.now()).toBeLessThan(rebuiltAt + 4000);
    expect(lastPaint().background).not.toBe(LIGHT_SKY);
    expect(lastPaint().background).not.toBe(BLACK);
    frames.run(60 * 10);
    // The score turned white with the sky half-way to night, not at 1000.
    const fading = painted.filter((paint) => paint.atMs >= rebuiltAt && paint.atMs < rebuiltAt + 5000);
    expect(fading.filter((paint) => paint.steady)).toEqual([]);
    const halfWay = rebuiltAt + 2500;
    expect(new Set(fading.filter((paint) => paint.atMs < halfWay).map((paint) => paint.score))).toEqual(
      new Set([BLACK]),
    );
    expect(new Set(fading.filter((paint) => paint.atMs >= halfWay).map((paint) => paint.score))).toEqual(
      new Set([WHITE]),
    );
    expect(lastPaint()).toMatchObject({ background: BLACK, score: WHITE, steady: true });
    expect(frames.pending).toBe(0);
    // The collision calls `rebuilt()` again in mid-fade with the same target. Ending between 5000
    // and 5100 ms after the first rebuild shows that this neither restarts nor stretches the fade.
    expect(frames.now()).toBeGreaterThanOrEqual(rebuiltAt + 5000);
    expect(frames.now()).toBeLessThan(rebuiltAt + 5100);
  });

  it('stops its tick source for good when disposed', () => {
    const { frames, game, events } = session();
    game.markReady();
    game.restart();
    frames.run(5);
    game.dispose();
    expect(frames.pending).toBe(0);
    // Santa is still running, so this tap merely sets a flag; `restart()` returns early once
    // disposed.
    game.tap();
    game.restart();
    expect(frames.run(10)).toBe(0);
    expect(events.onRunEnd).not.toHaveBeenCalled();
    expect(events.onRunStart).toHaveBeenCalledTimes(1);
  });
});
