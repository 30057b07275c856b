import { STILLS } from '../../assets-src/catalog';
import { ASSETS } from '../../src/foundation/assets';
import { render, type Raster } from './render';

const change = (a: Raster, b: Raster): number => {
  let sum = 0;
  for (let i = 0; i < a.rgba.length; i++) sum += Math.abs((a.rgba[i] ?? 0) - (b.rgba[i] ?? 0));
  return sum / a.rgba.length;
};

describe('gems miner sequence', () => {
  // the drawings are vectors: a third of the file size is enough to compare frames
  const frames = ASSETS.sequences.gemsMiner.frames.map((asset) => {
    const drawing = STILLS.find((s) => s.asset.path === asset.path);
    if (!drawing) throw new Error(`no drawing for ${asset.path}`);
    return render(drawing.svg(), 300, 300);
  });

  it('loops: the last frame leads into the first without a jump, and every frame moves', () => {
    const steps = frames.map((f, i) => change(f, frames[(i + 1) % frames.length] ?? f));
    const wrap = steps[steps.length - 1] ?? 0;
    // no bigger than twice the steps on either side of the join
    const around = Math.max(steps[steps.length - 2] ?? 0, steps[0] ?? 0);
    expect(wrap).toBeLessThanOrEqual(around * 2);
    expect(steps.filter((s) => s === 0)).toHaveLength(0);
  });
});
