import { seededRandom } from '../../../src/foundation/random';
import { BackdropLayer } from '../../../src/screens/runner/game/backdrop-layer';
import { browserFrames } from '../../../src/screens/runner/game/frame-driver';
import { canvasPixelRatio } from '../../../src/screens/runner/game/pixel-ratio';
import { shouldJump } from '../../../src/screens/runner/game/jump-timing';
import { paintWorld } from '../../../src/screens/runner/game/runner-renderer';
import { RunnerSession } from '../../../src/screens/runner/game/runner-session';
import { copySprites, scaleImage } from '../../../src/screens/runner/game/sprite-copies';
import { decodeSprites } from '../../../src/screens/runner/game/sprite-images';
import { ALL_SPRITES } from '../../../src/screens/runner/game/sprites';
import { watchFramesScript } from './frame-intervals';

/*
 * The floor of the runner in the app: the game's own world and painter, with the pictures' copies
 * at their size on screen, on a canvas that fills the page, at the pixel ratio the app's canvas
 * takes, with nothing else on the page. A player jumps whenever the cactus ahead calls for it and
 * starts again after every crash.
 */

const canvas = document.querySelector('canvas')!;
const context = canvas.getContext('2d', { alpha: false })!;
const ratio = canvasPixelRatio(window.devicePixelRatio);
const screen = { width: canvas.clientWidth, height: canvas.clientHeight };
canvas.width = Math.round(screen.width * ratio);
canvas.height = Math.round(screen.height * ratio);

const images = await decodeSprites(ALL_SPRITES);
const layer = new BackdropLayer();
const pictures = { images, copies: await copySprites(images, screen, ratio, scaleImage), ratio };
const session = new RunnerSession({
  screen,
  frames: browserFrames,
  random: seededRandom(2024),
  paint: (world, colors) => paintWorld(context, world, pictures, colors, 'Score:', layer),
  events: { onRunStart: () => {}, onRunEnd: () => {}, onRecycle: () => {} },
});
session.markReady();
session.restart();

function play(): void {
  const world = session.current;
  document.body.dataset.state = world.dino.state === 'dead' ? 'over' : 'running';
  if (world.dino.state === 'dead') session.restart();
  else if (shouldJump(world)) session.tap();
  requestAnimationFrame(play);
}
requestAnimationFrame(play);
const recorder = document.createElement('script');
recorder.textContent = watchFramesScript('body[data-state="running"]');
document.head.append(recorder);
