import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { assetUrl } from '../foundation/assets';
import { prefersReducedMotion } from '../foundation/reduced-motion';

/** Calls back before the next paint with the frame's time in ms, like `requestAnimationFrame`. */
export interface FrameSource {
  request(frame: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameSource = {
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Fetches and decodes one frame; what it resolves to is kept so that the decoded frame stays in memory. */
export type FrameLoader = (url: string) => Promise<unknown>;

export const decodeFrame: FrameLoader = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
};

export interface ImageSequenceController {
  /** Runs the frames on from the one shown; a finished sequence that does not loop starts again. */
  play(): void;
  /** Freezes the frame shown. */
  stop(): void;
  readonly isPlaying: boolean;
}

export interface FrameFiles {
  /** Asset folder, e.g. "assets/sequences/gems_miner". */
  folder: string;
  prefix: string;
  /** The frame number is left-padded with "0" to this many digits. */
  digits: number;
  extension: string;
  frameCount: number;
}

export interface ImageSequenceProps extends FrameFiles {
  framesPerSecond: number;
  looping: boolean;
  /** Called once every frame is loaded and decoded, with the only way to start the sequence. */
  onReady?: (controller: ImageSequenceController) => void;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  frameSource?: FrameSource;
  loadFrame?: FrameLoader;
}

export function sequenceFrameUrls({ folder, prefix, digits, extension, frameCount }: FrameFiles): string[] {
  return Array.from({ length: frameCount }, (_, i) =>
    assetUrl(`${folder}/${prefix}${String(i).padStart(digits, '0')}.${extension}`),
  );
}

/**
 * A packaged frame sequence shown as one picture whose address is swapped from the frame clock,
 * so that playing never renders React. It shows the first frame until played and never starts by
 * itself; the controller is handed over only when all frames are decoded, so no frame waits.
 */
export function ImageSequence({
  folder,
  prefix,
  digits,
  extension,
  frameCount,
  framesPerSecond,
  looping,
  onReady,
  width,
  height,
  frameSource = animationFrames,
  loadFrame = decodeFrame,
}: ImageSequenceProps) {
  const urls = useMemo(
    () => sequenceFrameUrls({ folder, prefix, digits, extension, frameCount }),
    [folder, prefix, digits, extension, frameCount],
  );
  const imageRef = useRef<HTMLImageElement>(null);
  const decoded = useRef<readonly unknown[]>([]);
  const latest = useRef({ framesPerSecond, looping, onReady, frameSource, loadFrame });
  useEffect(() => {
    latest.current = { framesPerSecond, looping, onReady, frameSource, loadFrame };
  });

  useEffect(() => {
    const source = latest.current.frameSource;
    const last = urls.length - 1;
    let alive = true;
    let shown = 0;
    let pending: number | null = null;
    // The frame time and frame number a run counts from, set by its first frame.
    let anchor: { time: number; frame: number } | null = null;

    const show = (index: number) => {
      if (index === shown) return;
      shown = index;
      const url = urls[index];
      if (imageRef.current && url !== undefined) imageRef.current.src = url;
    };

    const step = (time: number) => {
      pending = null;
      const { framesPerSecond: fps, looping: loops } = latest.current;
      anchor ??= { time, frame: shown };
      const reached = anchor.frame + Math.floor(((time - anchor.time) * fps) / 1000);
      if (!loops && reached >= last) {
        show(last);
        anchor = null;
        return;
      }
      show(reached % urls.length);
      pending = source.request(step);
    };

    const controller: ImageSequenceController = {
      play() {
        // A decorative animation: under reduced motion its first frame stands still.
        if (!alive || pending !== null || urls.length === 0 || prefersReducedMotion()) return;
        if (!latest.current.looping && shown === last) show(0);
        anchor = null;
        pending = source.request(step);
      },
      stop() {
        if (pending !== null) source.cancel(pending);
        pending = null;
        anchor = null;
      },
      get isPlaying() {
        return pending !== null;
      },
    };

    const loadFrame = latest.current.loadFrame;
    // A frame that cannot be loaded is shown as the browser shows any broken picture; the rest play.
    void Promise.allSettled(urls.map((url) => loadFrame(url))).then((results) => {
      if (!alive) return;
      decoded.current = results;
      latest.current.onReady?.(controller);
    });

    return () => {
      alive = false;
      controller.stop();
    };
  }, [urls]);

  return (
    <img
      ref={imageRef}
      src={urls[0]}
      alt=""
      style={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  );
}
