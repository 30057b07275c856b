// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, createRef } from 'react';
import { seededRandom } from '../../foundation/random';
import { RunnerCanvas, type RunnerCanvasHandle } from './runner-canvas';
import type { ScaleImage } from './game/sprite-copies';
import type { SpriteImages } from './game/sprite-images';
import { ALL_SPRITES, SPRITES } from './game/sprites';
import { manualFrames } from '../../testing/manual-frames';

/** A 2D context that writes down what is drawn: each picture stands for its asset path. */
function recordingContext() {
  // Nothing is cleared between frames, so the last entry is the picture painted last in the latest
  // frame. The tests count on that being the santa.
  const drawn: { path: string; top: number }[] = [];
  const texts: string[] = [];
  const context = {
    drawImage: (image: { path: string }, _left: number, top: number) => drawn.push({ path: image.path, top }),
    fillText: (text: string) => texts.push(text),
    fillRect: () => {},
    setTransform: () => {},
  };
  return { context, drawn, texts };
}

/**
 * Without `scale` the component uses its own scaler. jsdom has no createImageBitmap, so that one
 * rejects, no copies are made and the pictures are drawn under their plain asset paths.
 */
function setUp(scale?: ScaleImage) {
  // jsdom does no layout and would report 0 for both sizes. The getters are replaced on the
  // prototype because the canvas does not exist yet, and its mount effect reads them at once.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  const recording = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    recording.context as unknown as CanvasRenderingContext2D,
  );
  const frames = manualFrames();
  // The resolver is kept so that a test decides when decoding ends; it is set once the mount
  // effect calls `decode`.
  let decoded: (images: SpriteImages) => void = () => {};
  const decode = vi.fn(() => new Promise<SpriteImages>((resolve) => (decoded = resolve)));
  const images: SpriteImages = new Map(
    ALL_SPRITES.map((s) => [s.path, { path: s.path } as unknown as CanvasImageSource]),
  );
  const events = { onRunStart: vi.fn(), onRunEnd: vi.fn(), onRecycle: vi.fn() };
  const handle = createRef<RunnerCanvasHandle>();
  let commits = 0;
  const view = render(
    <Profiler id="runner" onRender={() => commits++}>
      <RunnerCanvas
        ref={handle}
        frames={frames}
        random={seededRandom(4)}
        decode={decode}
        label="Runner game"
        scoreLabel="Score:"
        {...(scale ? { scale } : {})}
        {...events}
      />
    </Profiler>,
  );
  // Commits made while mounting are taken off, so that later counts show only renders caused by
  // playing.
  const commitsAtMount = commits;
  return {
    ...recording,
    frames,
    decode,
    // The async `act` lets the promise callbacks run, so the session has been marked ready when
    // this returns.
    finishDecoding: () => act(async () => decoded(images)),
    events,
    handle,
    view,
    commitsSinceMount: () => commits - commitsAtMount,
  };
}

describe('RunnerCanvas', () => {
  it('decodes every sprite first, then plays a run with no React render until it ends', async () => {
    const game = setUp();
    expect(game.decode).toHaveBeenCalledWith(ALL_SPRITES);
    // Asked for before the pictures are there, the run is held back and starts once decoding ends.
    act(() => game.handle.current?.restart());
    expect(game.events.onRunStart).not.toHaveBeenCalled();
    await game.finishDecoding();
    expect(game.events.onRunStart).toHaveBeenCalledTimes(1);

    // No taps: the first cactus ends the run some 6 seconds in.
    const frames = game.frames.run(60 * 20);
    expect(frames).toBeGreaterThan(60 * 5);
    expect(game.events.onRecycle).toHaveBeenCalled();
    expect(game.events.onRunEnd).toHaveBeenCalledTimes(1);
    expect(game.commitsSinceMount()).toBe(0);

    const [score] = game.events.onRunEnd.mock.calls[0] as [number];
    // Speed starts at 30 and gains 1 per second, so t seconds cover about 30t + t²/2 units: 162
    // after 5 seconds, 198 after 6. The first cactus stands at 200, so a run without jumps ends
    // beyond 150.
    expect(score).toBeGreaterThan(150);
    expect(Math.trunc(game.handle.current!.world()!.runDistance)).toBe(score);
    expect(game.texts.at(-1)).toBe(`Score: ${score}`);
    expect(game.drawn.at(-1)?.path).toBe(SPRITES.dead.path);
    // The frame loop must stop by itself after the collision, with no frame left requested.
    expect(game.frames.pending).toBe(0);
  });

  it('takes a tap as a jump while running and as a new run after the end', async () => {
    const game = setUp();
    await game.finishDecoding();
    const canvas = screen.getByLabelText('Runner game');
    fireEvent.pointerDown(canvas);
    expect(game.events.onRunStart).toHaveBeenCalledTimes(1);
    game.frames.run(3);
    const standing = game.drawn.at(-1)!.top;
    fireEvent.pointerDown(canvas);
    game.frames.run(15);
    // A smaller top is higher on the canvas. After 15 frames, a quarter of a second at 60 Hz, the
    // jump has risen about 850 × 0.25 − 1250 × 0.0625 = 134 pixels.
    expect(game.drawn.at(-1)!.top).toBeLessThan(standing - 100);

    // The jump lasts about 0.7 seconds, so the santa is back on the ground long before the first
    // cactus arrives.
    game.frames.run(60 * 20);
    expect(game.events.onRunEnd).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(canvas);
    expect(game.events.onRunStart).toHaveBeenCalledTimes(2);
    expect(game.commitsSinceMount()).toBe(0);
  });

  it('draws from copies made at the size on screen, and from new ones after a resize', async () => {
    const scale = vi.fn<ScaleImage>(
      async (image, width, height) =>
        ({
          path: `${(image as unknown as { path: string }).path} at ${width}×${height}`,
        }) as unknown as CanvasImageSource,
    );
    const game = setUp(scale);
    await game.finishDecoding();
    act(() => game.handle.current?.restart());
    // Forgets pictures drawn before the copies were ready; a plain backdrop among them would fail
    // the last check on this size.
    game.drawn.length = 0;
    game.frames.run(2);
    // 390 × 844 at one device pixel per logical pixel: the backdrop's shape at the screen's height.
    expect(game.drawn.map((d) => d.path)).toContain(`${SPRITES.background.path} at 633×844`);
    expect(game.drawn.map((d) => d.path)).toContain(`${SPRITES.ground.path} at 2399×500`);
    expect(game.drawn.map((d) => d.path)).not.toContain(SPRITES.background.path);
    // A notice without a new size copies nothing again.
    await act(async () => window.dispatchEvent(new Event('resize')));
    // Still one call per sprite: width, height and ratio are the same as those last copied for.
    // jsdom has no ResizeObserver, so the component listens to the window's resize event.
    expect(scale).toHaveBeenCalledTimes(ALL_SPRITES.length);

    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    await act(async () => window.dispatchEvent(new Event('resize')));
    game.drawn.length = 0;
    game.frames.run(2);
    // 600 high at the shape of 1536 × 2048 is 450 wide.
    expect(game.drawn.map((d) => d.path)).toContain(`${SPRITES.background.path} at 450×600`);
    expect(game.commitsSinceMount()).toBe(0);
  });

  it('stops the game when it goes', async () => {
    const game = setUp();
    await game.finishDecoding();
    act(() => game.handle.current?.restart());
    game.frames.run(10);
    game.view.unmount();
    expect(game.frames.pending).toBe(0);
    // Unmounting disposes of the session without counting as the end of a run, so no score is
    // reported.
    expect(game.events.onRunEnd).not.toHaveBeenCalled();
  });
});
