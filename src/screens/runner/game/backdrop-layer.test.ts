/*
 * Checks when BackdropLayer composes a new picture and when it reuses the one it holds. The fake
 * surfaces log their size, fills and images, and the fake canvas logs the name of each picture
 * copied to it, so both the number of compositions and the frames drawn can be read off
 * afterwards.
 */
import { BackdropLayer, type MakeSurface } from './backdrop-layer';
import type { SpriteCopy } from './sprite-copies';

const SKY = 0xff95f1ed;
const NIGHT = 0xff000000;
/**
 * Each call makes a new image object. The layer compares images by identity, so a second copy of
 * the same size still counts as another backdrop.
 */
const backdrop = (name: string): SpriteCopy => ({
  image: { name } as unknown as CanvasImageSource,
  width: 1266,
  height: 1688,
});
const BACKDROP = backdrop('backdrop');

/** Surfaces that note what is composed on them; the canvas notes what it is given. */
function setUp(makes: 'surfaces' | 'none' = 'surfaces') {
  const composed: string[][] = [];
  const makeSurface: MakeSurface = (width, height) => {
    if (makes === 'none') return null;
    const ops: string[] = [`${width}×${height}`];
    composed.push(ops);
    const context = {
      // A setter, because the layer chooses its colour by assigning `fillStyle`; this puts the
      // assignment in the log in its order.
      set fillStyle(color: string) {
        ops.push(`fill ${color}`);
      },
      fillRect: () => {},
      drawImage: (image: { name: string }, left: number) => ops.push(`${image.name} at ${left}`),
    };
    return {
      image: { name: `layer ${composed.length}` } as unknown as CanvasImageSource,
      context: context as unknown as CanvasRenderingContext2D,
    };
  };
  const drawn: string[] = [];
  const canvas = {
    drawImage: (image: { name: string }) => drawn.push(image.name),
  } as unknown as CanvasRenderingContext2D;
  // The offset of -243 used below centres the backdrop on the default canvas: (780 − 1266) / 2. It
  // stays the same when a test changes the width, so the width alone causes the new composition.
  const layer = new BackdropLayer(makeSurface);
  /** One frame: whether the layer drew it. */
  const frame = (color: number, steady = true, picture = BACKDROP, width = 780) =>
    layer.draw(canvas, color, steady, width, 1688, picture, -243);
  return { frame, composed, drawn };
}

describe('BackdropLayer', () => {
  it('composes colour and backdrop once for a steady colour, then draws only that picture', () => {
    const layer = setUp();
    expect([layer.frame(SKY), layer.frame(SKY), layer.frame(SKY)]).toEqual([true, true, true]);
    expect(layer.composed).toEqual([['780×1688', 'fill #95f1ed', 'backdrop at -243']]);
    expect(layer.drawn).toEqual(['layer 1', 'layer 1', 'layer 1']);
  });

  it('leaves the frames of a fade to the painter and composes the colour it ends on', () => {
    const layer = setUp();
    layer.frame(SKY);
    // A slow fade gives some frames in a row the same colour.
    const fade = [0xff808080, 0xff808080, 0xff404040, 0xff404040, NIGHT].map((color) =>
      layer.frame(color, false),
    );
    // Two equal colours in a row are not enough to compose: `steady` is false, and the layer held
    // is still the sky one.
    expect(fade).toEqual([false, false, false, false, false]);
    expect(layer.frame(NIGHT)).toBe(true);
    // Entry 0 of each log is the surface's size, so entry 1 is the fill. Two logs mean that no
    // fade frame was composed.
    expect(layer.composed.map((ops) => ops[1])).toEqual(['fill #95f1ed', 'fill #000000']);
  });

  it.each([
    { case: 'a canvas of another size', next: () => [BACKDROP, 1000] as const },
    { case: 'another copy of the backdrop', next: () => [backdrop('new backdrop'), 780] as const },
  ])('composes again for $case', ({ next }) => {
    const layer = setUp();
    layer.frame(SKY);
    const [picture, width] = next();
    expect(layer.frame(SKY, true, picture, width)).toBe(true);
    expect(layer.composed).toHaveLength(2);
  });

  it('draws nothing where no surface can be had', () => {
    const layer = setUp('none');
    expect([layer.frame(SKY), layer.frame(SKY)]).toEqual([false, false]);
    expect(layer.drawn).toEqual([]);
  });
});
