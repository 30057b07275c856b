/*
 * Checks the calls the painter makes on a 2D context, not pixels. A recording context notes the
 * source, numbers and scale of each draw, and `placesOf` works out the expected pictures from the
 * same `rectOf` and `spriteOf` the painter uses. The cases differ in the copies handed over:
 * fitting ones, none, ones for another screen or ratio, and fitting ones together with a backdrop
 * layer. Pictures are plain objects carrying a name, so a draw from a copy can be told from a draw
 * from the decoded picture.
 */
import { seededRandom } from '../../../foundation/random';
import { BackdropLayer } from './backdrop-layer';
import { backdropRect, rectOf, spriteOf } from './game-objects';
import { paintWorld, type Pictures } from './runner-renderer';
import { createWorld, restart, type World } from './runner-world';
import { devicePixels, type SpriteCopies } from './sprite-copies';
import { ALL_SPRITES, SPRITES } from './sprites';

const SCREEN = { width: 390, height: 844 };
const RATIO = 2;
/**
 * `steady` reaches only the layer's `draw`, so it has no effect in the tests that pass no layer.
 */
const COLORS = { background: 0xff95f1ed, score: 0xff000000, steady: true };

interface Drawn {
  from: string;
  /** drawImage's numbers after the picture. */
  at: number[];
  /** The context's scale as it was drawn. */
  scale: number;
}

/** A 2D context that writes down each picture drawn and each text, with the scale it was drawn at. */
function recordingContext() {
  let scale = 1;
  const drawn: Drawn[] = [];
  const texts: { text: string; scale: number }[] = [];
  const fills: number[] = [];
  // Holds just the four methods the painter calls; a call to another one throws. The painter's
  // `fillStyle`, `font` and `textBaseline` land here as ordinary properties and are not recorded.
  const context = {
    setTransform: (a: number) => (scale = a),
    fillRect: () => fills.push(scale),
    fillText: (text: string) => texts.push({ text, scale }),
    drawImage: (image: { from: string }, ...at: number[]) => drawn.push({ from: image.from, at, scale }),
  };
  return { context: context as unknown as CanvasRenderingContext2D, drawn, texts, fills };
}

const picture = (from: string) => ({ from }) as unknown as CanvasImageSource;
const images = new Map(ALL_SPRITES.map((s) => [s.path, picture(s.path)]));

/** Copies of every picture at its drawn size on `screen`, at `ratio`. */
function copiesFor(screen: typeof SCREEN, ratio: number): SpriteCopies {
  return new Map(
    ALL_SPRITES.map((s) => {
      // The backdrop's drawn size follows the screen height, while the other sprites keep their
      // own size on every screen. That is why copies made for a 600 high screen misfit for the
      // backdrop alone.
      const rect =
        s === SPRITES.background
          ? backdropRect(screen)
          : { left: 0, top: 0, right: s.width, bottom: s.height };
      const copy = {
        image: picture(`copy of ${s.path}`),
        width: devicePixels(rect.right - rect.left, ratio),
        height: devicePixels(rect.bottom - rect.top, ratio),
      };
      return [s.path, copy];
    }),
  );
}

const running = (): World => restart(createWorld(SCREEN, seededRandom(7)), seededRandom(7));

/** The rectangles the world's pictures are drawn in, back to front, as the painter places them. */
function placesOf(world: World) {
  // Must stay in the painter's order, because the drawn lists are compared element by element. The
  // filter below mirrors the painter's skip: a picture that just touches a screen edge is still
  // drawn.
  const objects = [...world.clouds, ...world.grounds, ...world.cacti, world.dino];
  return [
    { path: SPRITES.background.path, rect: backdropRect(world.screen) },
    ...objects
      .map((o) => ({ path: spriteOf(o).path, rect: rectOf(o, world.screen, world.runDistance) }))
      .filter(({ rect }) => rect.left <= world.screen.width && rect.right >= 0),
  ];
}

describe('paintWorld', () => {
  it('draws every picture from its copy at whole device pixels, and the colour and score in logical pixels', () => {
    const world = running();
    const { context, drawn, texts, fills } = recordingContext();
    const pictures: Pictures = { images, copies: copiesFor(SCREEN, RATIO), ratio: RATIO };
    paintWorld(context, world, pictures, COLORS, 'Score:');

    expect(drawn).toEqual(
      placesOf(world).map(({ path, rect }) => ({
        from: `copy of ${path}`,
        at: [Math.round(rect.left * RATIO), Math.round(rect.top * RATIO)],
        scale: 1,
      })),
    );
    // The one fill happens at scale 2, since the colour covers 390 × 844 logical pixels; the
    // pictures are drawn at scale 1 with the ratio already in their numbers.
    expect(fills).toEqual([RATIO]);
    expect(texts).toEqual([{ text: 'Score: 0', scale: RATIO }]);
  });

  it.each([
    { case: 'no copies yet', copies: new Map() as SpriteCopies, scaled: 'all' },
    // After a resize, until the new copies come: the backdrop's copy is of the old height.
    {
      case: 'copies of another screen',
      copies: copiesFor({ width: 390, height: 600 }, RATIO),
      scaled: 'backdrop',
    },
    { case: 'copies at another ratio', copies: copiesFor(SCREEN, 1), scaled: 'all' },
  ])(
    'with $case, draws a picture scaled from the decoded one where its copy does not fit',
    ({ copies, scaled }) => {
      const world = running();
      const { context, drawn } = recordingContext();
      paintWorld(context, world, { images, copies, ratio: RATIO }, COLORS, 'Score:');

      // A misfit shows as four numbers, position and size, each multiplied by the ratio and not
      // rounded; a fitting copy is drawn with a position alone.
      expect(drawn).toEqual(
        placesOf(world).map(({ path, rect }) =>
          scaled === 'all' || path === SPRITES.background.path
            ? {
                from: path,
                at: [rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top].map(
                  (n) => n * RATIO,
                ),
                scale: 1,
              }
            : expect.objectContaining({ from: `copy of ${path}` }),
        ),
      );
    },
  );

  it('with a layer, draws colour and backdrop apart during a fade and as one picture after it', () => {
    const world = running();
    const surface = {
      image: picture('layer'),
      context: { fillRect: () => {}, drawImage: () => {} } as unknown as CanvasRenderingContext2D,
    };
    const layer = new BackdropLayer(() => surface);
    const pictures: Pictures = { images, copies: copiesFor(SCREEN, RATIO), ratio: RATIO };
    // Both frames share one layer and one world, so only `steady` differs. In the first the layer
    // has to decline, which sends the painter back to its own fill and backdrop.
    const frames = [false, true].map((steady) => {
      const recording = recordingContext();
      paintWorld(recording.context, world, pictures, { ...COLORS, steady }, 'Score:', layer);
      return recording;
    });

    expect(frames[0]!.fills).toEqual([RATIO]);
    expect(frames[0]!.drawn[0]?.from).toBe(`copy of ${SPRITES.background.path}`);
    // The colour is now filled on the layer's own surface, so no fill reaches the canvas.
    expect(frames[1]!.fills).toEqual([]);
    expect(frames[1]!.drawn[0]).toEqual({ from: 'layer', at: [0, 0], scale: 1 });
    // Past the first picture both frames must match: the layer replaces the backdrop and nothing
    // else.
    expect(frames[1]!.drawn.slice(1)).toEqual(frames[0]!.drawn.slice(1));
  });
});
