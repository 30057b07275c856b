import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import { useRandom } from '../../foundation/time-sources';
import type { Random } from '../../foundation/random';
import { BackdropLayer } from './game/backdrop-layer';
import { browserFrames, type FrameSource } from './game/frame-driver';
import { canvasPixelRatio } from './game/pixel-ratio';
import type { ScreenSize } from './game/game-objects';
import { paintWorld, type Pictures } from './game/runner-renderer';
import { RunnerSession, type RunnerEvents } from './game/runner-session';
import type { World } from './game/runner-world';
import { copySprites, releaseCopies, scaleImage, type ScaleImage } from './game/sprite-copies';
import { decodeSprites, type DecodeSprites } from './game/sprite-images';
import { ALL_SPRITES } from './game/sprites';

export interface RunnerCanvasHandle {
  /** Starts a new run (the competition dialog's Play); before the pictures are ready, once they are. */
  restart(): void;
  /** Stops the game for good, as the screen leaves: no frame is stepped after this. */
  stop(): void;
  /** The world as last stepped, for tools that play the game (benchmarks, browser tests). */
  world(): World | null;
}

export interface RunnerCanvasProps extends Partial<RunnerEvents> {
  ref?: Ref<RunnerCanvasHandle>;
  /** The canvas's accessible name and the label drawn before the score, in the language shown. */
  label: string;
  scoreLabel: string;
  /** The display's frames; tests drive their own. */
  frames?: FrameSource;
  random?: Random;
  decode?: DecodeSprites;
  /** Makes the pictures' copies at their size on screen; tests hand in their own. */
  scale?: ScaleImage;
}

// The game world runs left to right in every language; only the screen's controls mirror.
const CANVAS_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  touchAction: 'none',
  direction: 'ltr',
};

const sizeOf = (canvas: HTMLCanvasElement): ScreenSize => ({
  width: canvas.clientWidth,
  height: canvas.clientHeight,
});

/** Sizes the canvas for the screen's pixel density; answers its device pixels per logical pixel. */
function fitBackingStore(canvas: HTMLCanvasElement): number {
  const ratio = canvasPixelRatio(window.devicePixelRatio);
  const { width, height } = sizeOf(canvas);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  return ratio;
}

/**
 * The runner game on a canvas filling its parent, drawn at every display frame without any React
 * render: React hears only of a run's start and end and of recycled objects, through the event
 * props. Every render of this component counts as a rebuild of the screen for the background fade.
 * A tap (pointer down) anywhere on it is the game's tap.
 */
export function RunnerCanvas({
  ref,
  frames = browserFrames,
  random: givenRandom,
  decode = decodeSprites,
  scale = scaleImage,
  label,
  scoreLabel,
  ...events
}: RunnerCanvasProps) {
  const appRandom = useRandom();
  const random = givenRandom ?? appRandom;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sessionRef = useRef<RunnerSession | null>(null);
  const eventsRef = useRef<Partial<RunnerEvents>>(events);
  const scoreLabelRef = useRef(scoreLabel);

  useEffect(() => {
    eventsRef.current = events;
    scoreLabelRef.current = scoreLabel;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Every frame covers the whole canvas with an opaque colour, so nothing shows through it.
    const context = canvas.getContext('2d', { alpha: false });
    const layer = new BackdropLayer();
    let live = true;
    // Replaced whole when something changes, so that frames allocate nothing for it.
    let pictures: Pictures = { images: new Map(), copies: new Map(), ratio: fitBackingStore(canvas) };
    // Copies for the current screen size; a newer request makes an older one's copies useless.
    // The first notice of the size observer, and any without a new size, asks for none.
    let copying = 0;
    let copiedFor = '';
    const copyPictures = () => {
      const screen = sizeOf(canvas);
      const wanted = `${screen.width}×${screen.height}×${pictures.ratio}`;
      if (wanted === copiedFor) return;
      copiedFor = wanted;
      const asked = ++copying;
      void copySprites(pictures.images, screen, pictures.ratio, scale).then((copies) => {
        if (!live || asked !== copying) return releaseCopies(copies);
        releaseCopies(pictures.copies);
        pictures = { ...pictures, copies };
      });
    };
    const session = new RunnerSession({
      screen: sizeOf(canvas),
      frames,
      random,
      paint: (world, colors) => {
        if (context) paintWorld(context, world, pictures, colors, scoreLabelRef.current, layer);
      },
      events: {
        onRunStart: () => eventsRef.current.onRunStart?.(),
        onRunEnd: (score) => eventsRef.current.onRunEnd?.(score),
        onRecycle: () => eventsRef.current.onRecycle?.(),
      },
    });
    sessionRef.current = session;

    const onResize = () => {
      pictures = { ...pictures, ratio: fitBackingStore(canvas) };
      session.resize(sizeOf(canvas));
      if (pictures.images.size > 0) copyPictures();
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    if (observer) observer.observe(canvas);
    else window.addEventListener('resize', onResize);

    void decode(ALL_SPRITES).then((images) => {
      if (!live) return;
      pictures = { ...pictures, images };
      copyPictures();
      session.markReady();
    });
    return () => {
      live = false;
      releaseCopies(pictures.copies);
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
      session.dispose();
      sessionRef.current = null;
    };
  }, [frames, random, decode, scale]);

  useEffect(() => {
    sessionRef.current?.rebuilt();
  });

  useImperativeHandle(
    ref,
    () => ({
      restart: () => sessionRef.current?.restart(),
      stop: () => sessionRef.current?.dispose(),
      world: () => sessionRef.current?.current ?? null,
    }),
    [],
  );

  return (
    <canvas
      ref={canvasRef}
      style={CANVAS_STYLE}
      aria-label={label}
      onPointerDown={() => sessionRef.current?.tap()}
    />
  );
}
