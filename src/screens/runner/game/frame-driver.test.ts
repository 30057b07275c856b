/*
 * Drives FrameDriver by hand through manualFrames, checking that it has at most one request open
 * and that start and stop also work from inside its own callback.
 */
import { FrameDriver } from './frame-driver';
import { manualFrames } from '../../../testing/manual-frames';

describe('the frame driver', () => {
  it('calls back once per frame from start to stop, asking for one frame at a time', () => {
    const frames = manualFrames();
    const seen: number[] = [];
    const driver = new FrameDriver(frames, (ms) => seen.push(ms));
    driver.start();
    driver.start();
    expect(frames.pending).toBe(1);
    frames.frame(16);
    frames.frame(33);
    driver.stop();
    expect(frames.pending).toBe(0);
    expect(frames.frame(50)).toBe(0);
    expect(seen).toEqual([16, 33]);
  });

  it('stops from inside a frame without another one, and starts again from inside one', () => {
    const frames = manualFrames();
    let calls = 0;
    const driver = new FrameDriver(frames, () => {
      calls++;
      if (calls === 2) driver.stop();
      if (calls === 3) {
        driver.stop();
        // The driver clears its handle before the callback, so this start makes a request of its
        // own; the tick then finds the handle set and adds no second one.
        driver.start();
      }
    });
    driver.start();
    frames.run(5);
    expect(calls).toBe(2);
    driver.start();
    frames.frame(100);
    expect(frames.pending).toBe(1);
    expect(calls).toBe(3);
  });
});
