import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import { useRandom } from '../../foundation/time-sources';
import type { Random } from '../../foundation/random';
import { browserFrames, type FrameSource } from './game/frame-driver';
import { canvasPixelRatio } from './game/pixel-ratio';
import type { ScreenSize } from './game/game-objects';
import { paintWorld } from './game/runner-renderer';
import { RunnerSession, type RunnerEvents } from './game/runner-session';
import type { World } from './game/runner-world';
import { decodeSprites, type DecodeSprites, type SpriteImages } from './game/sprite-images';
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
  /** The display's frames; tests drive their own. */
  frames?: FrameSource;
  random?: Random;
  decode?: DecodeSprites;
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

/** Sizes the canvas for the screen's pixel density and lets the painter work in logical pixels. */
function fitBackingStore(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D | null): void {
  const ratio = canvasPixelRatio(window.devicePixelRatio);
  const { width, height } = sizeOf(canvas);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  context?.setTransform(ratio, 0, 0, ratio, 0, 0);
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
  ...events
}: RunnerCanvasProps) {
  const appRandom = useRandom();
  const random = givenRandom ?? appRandom;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sessionRef = useRef<RunnerSession | null>(null);
  const eventsRef = useRef<Partial<RunnerEvents>>(events);

  useEffect(() => {
    eventsRef.current = events;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const context = canvas.getContext('2d');
    let images: SpriteImages = new Map();
    fitBackingStore(canvas, context);
    const session = new RunnerSession({
      screen: sizeOf(canvas),
      frames,
      random,
      paint: (world, colors) => {
        if (context) paintWorld(context, world, images, colors);
      },
      events: {
        onRunStart: () => eventsRef.current.onRunStart?.(),
        onRunEnd: (score) => eventsRef.current.onRunEnd?.(score),
        onRecycle: () => eventsRef.current.onRecycle?.(),
      },
    });
    sessionRef.current = session;

    const onResize = () => {
      fitBackingStore(canvas, context);
      session.resize(sizeOf(canvas));
    };
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    if (observer) observer.observe(canvas);
    else window.addEventListener('resize', onResize);

    let live = true;
    void decode(ALL_SPRITES).then((decoded) => {
      if (!live) return;
      images = decoded;
      session.markReady();
    });
    return () => {
      live = false;
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
      session.dispose();
      sessionRef.current = null;
    };
  }, [frames, random, decode]);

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
      aria-label="Runner game"
      onPointerDown={() => sessionRef.current?.tap()}
    />
  );
}
