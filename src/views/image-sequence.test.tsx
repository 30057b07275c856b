// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { ASSETS } from '../foundation/assets';
import {
  ImageSequence,
  sequenceFrameUrls,
  type FrameLoader,
  type FrameSource,
  type ImageSequenceController,
} from './image-sequence';

/** Frames that come only when the test moves time on, one every 1/60 s. */
function fakeFrames() {
  // The fake clock. It moves only inside advance, so the times handed to frame callbacks are the
  // same on every run.
  let now = 0;
  // Handles start at 1 and are never reused, so cancelling an old handle cannot remove a later
  // request.
  let next = 1;
  const waiting = new Map<number, (time: number) => void>();
  const source: FrameSource = {
    request(frame) {
      waiting.set(next, frame);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  const advance = (ms: number) =>
    act(() => {
      const end = now + ms;
      // Ticks every 1000/60 ms up to the end. The tiny allowance absorbs rounding: 250 ms is
      // exactly 15 ticks, and a sum landing just above 250 would otherwise lose the fifteenth.
      while (now + 1000 / 60 <= end + 1e-9) {
        now += 1000 / 60;
        // The waiting callbacks are copied and cleared before any runs, because a playing sequence
        // asks for its next frame from within its callback. That new request has to wait for the
        // next tick, as in a browser.
        const due = [...waiting.values()];
        waiting.clear();
        for (const frame of due) frame(now);
      }
      // A remainder shorter than a tick is not carried over: two calls of 10 ms run no frame,
      // since each starts counting from its own end.
      now = end;
    });
  return { source, advance, pending: () => waiting.size };
}

/** A loader whose frames finish loading when the test says so. */
function heldLoader() {
  // One resolve function per requested frame, in the order the component asked for them.
  const release: (() => void)[] = [];
  const loadFrame: FrameLoader = () => new Promise<void>((resolve) => release.push(resolve));
  // The async act lets the promise callbacks run before the test goes on, so onReady has been
  // called by then if all frames are in. Entries stay in the list; resolving one a second time
  // does nothing.
  const releaseFirst = (count: number) => act(async () => release.slice(0, count).forEach((done) => done()));
  const releaseAll = () => releaseFirst(release.length);
  return { loadFrame, releaseFirst, releaseAll, requested: () => release.length };
}

/**
 * The frame count comes from the asset list itself, so the component asks for exactly the frames
 * listed there.
 */
const miner = { ...ASSETS.sequences.gemsMiner, frameCount: ASSETS.sequences.gemsMiner.frames.length };

/**
 * Draws the miner sequence with a held clock and held loading, and counts React renders through
 * the Profiler. The controller stays undefined until onReady delivers it.
 */
function mount(looping = true) {
  const frames = fakeFrames();
  const loader = heldLoader();
  let controller: ImageSequenceController | undefined;
  let renders = 0;
  const view = render(
    <Profiler id="sequence" onRender={() => renders++}>
      <ImageSequence
        {...miner}
        looping={looping}
        height={300}
        onReady={(ready) => (controller = ready)}
        frameSource={frames.source}
        loadFrame={loader.loadFrame}
      />
    </Profiler>,
  );
  const image = view.container.querySelector('img');
  if (!image) throw new Error('no picture drawn');
  // Read from the picture's address, because the component swaps that directly and keeps no frame
  // number in React: frame_07.png gives 7, an address without a number gives NaN.
  const frame = () => Number(/frame_(\d+)\.png$/.exec(image.getAttribute('src') ?? '')?.[1]);
  // Finishes all loading, then returns the controller; a test that never gets one fails here
  // instead of at a later call.
  const ready = async () => {
    await loader.releaseAll();
    if (!controller) throw new Error('not ready');
    return controller;
  };
  const isReady = () => controller !== undefined;
  return { ...view, ...frames, loader, ready, isReady, frame, renders: () => renders };
}

describe('sequenceFrameUrls', () => {
  it('names the miner frames frame_00.png to frame_35.png in their folder', () => {
    const urls = sequenceFrameUrls(miner);
    expect(urls).toHaveLength(36);
    expect(urls[0]).toMatch(/assets\/sequences\/gems_miner\/frame_00\.png$/);
    expect(urls[35]).toMatch(/assets\/sequences\/gems_miner\/frame_35\.png$/);
    expect(urls).toEqual(ASSETS.sequences.gemsMiner.frames.map((f) => expect.stringMatching(`${f.path}$`)));
  });
});

describe('ImageSequence', () => {
  it('hands over its controller only once every frame is loaded, and never starts by itself', async () => {
    const view = mount();
    expect(view.loader.requested()).toBe(36);
    // 35 of 36 frames are in, so one missing frame alone must hold the controller back.
    await view.loader.releaseFirst(35);
    expect(view.isReady()).toBe(false);
    const controller = await view.ready();
    view.advance(1000);
    expect(view.frame()).toBe(0);
    expect(controller.isPlaying).toBe(false);
    expect(view.pending()).toBe(0);
  });

  it('plays at 36 frames a second and stop freezes the frame shown', async () => {
    const view = mount();
    const controller = await view.ready();
    act(() => controller.play());
    view.advance(250); // the first frame anchors the clock, a quarter second later
    // 250 ms is 15 ticks. The first only anchors, which leaves 14 ticks or 233.3 ms, and at 36
    // frames a second that is 8.4, shown as frame 8.
    const afterQuarter = view.frame();
    expect(afterQuarter).toBeGreaterThanOrEqual(8);
    expect(afterQuarter).toBeLessThanOrEqual(9);
    act(() => controller.stop());
    expect(controller.isPlaying).toBe(false);
    view.advance(2000);
    expect(view.frame()).toBe(afterQuarter);
    expect(view.pending()).toBe(0);

    // Playing again anchors anew at the frame shown, so the two seconds spent stopped are not
    // caught up.
    act(() => controller.play());
    view.advance(250);
    expect(view.frame()).toBeGreaterThan(afterQuarter);
  });

  it('stands still on its first frame under reduced motion', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    try {
      const view = mount();
      const controller = await view.ready();
      act(() => controller.play());
      view.advance(1000);
      expect([view.frame(), controller.isPlaying]).toEqual([0, false]);
    } finally {
      // Undone even when an expectation fails, so that later tests do not run under reduced
      // motion.
      vi.unstubAllGlobals();
    }
  });

  it('a looping sequence wraps round to the first frame', async () => {
    const view = mount(true);
    const controller = await view.ready();
    act(() => controller.play());
    const seen = new Set<number>();
    // 90 ticks put 89/60 s behind the anchor, which is 53 frames on: one full round and then frame
    // 17. Ticks come faster than frames, so none is skipped and all 36 are seen.
    for (let i = 0; i < 90; i++) {
      view.advance(1000 / 60);
      seen.add(view.frame());
    }
    expect(seen.size).toBe(36);
    expect(controller.isPlaying).toBe(true);
    expect(view.frame()).toBeLessThan(35);
  });

  it('a sequence that does not loop stops on its last frame and starts again when played', async () => {
    const view = mount(false);
    const controller = await view.ready();
    act(() => controller.play());
    // Frame 35 is due 35/36 s after the anchor, about 972 ms, so 1500 ms goes well past the end.
    view.advance(1500);
    expect(view.frame()).toBe(35);
    expect(controller.isPlaying).toBe(false);
    act(() => controller.play());
    // This tick only anchors the new run, so the picture is still on frame 0, to which play has
    // already set it back.
    view.advance(1000 / 60);
    expect(view.frame()).toBe(0);
  });

  it('changes frames without a single React render', async () => {
    const view = mount();
    const controller = await view.ready();
    // Counted after loading, so that only renders caused by playing could make a difference.
    const before = view.renders();
    act(() => controller.play());
    view.advance(3000);
    act(() => controller.stop());
    expect(view.renders()).toBe(before);
  });

  it('asks for no more frames once removed', async () => {
    const view = mount();
    const controller = await view.ready();
    act(() => controller.play());
    view.advance(100);
    // Removal runs the effect's cleanup, which cancels the frame already asked for.
    view.unmount();
    expect(view.pending()).toBe(0);
    // A controller kept after removal must do nothing, or it would start a frame loop that no
    // cleanup ends.
    act(() => controller.play());
    expect(view.pending()).toBe(0);
  });
});
