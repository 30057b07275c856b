/*
 * Joins each listed asset to the code that draws it, and exports the result as three lists:
 * stills, vectors and animations. The tables hold functions rather than finished SVG, so loading
 * this module draws nothing and a picture is made when its function is called. The fruit and
 * run-frame checks do run on load, so a mismatch between the asset list and the drawings stops the
 * program before any picture is made.
 */
import { ASSETS, type AnimationAsset, type ImageAsset } from '../src/foundation/assets';
import { ANIMATIONS, type Animation } from './animations';
import * as cards from './cards';
import {
  RUN_FRAMES,
  backgroundSvg,
  cacti,
  cloudSvg,
  groundSvg,
  santaDead,
  santaIdle,
  santaRun,
} from './dinogame';
import { fruits } from './fruits';
import * as icons from './icons';
import { minerScene } from './parts/miner';
import * as pictures from './pictures';
import { svgDoc } from './svg';

/** A still picture: its listed file and the drawing rendered into it. */
export interface StillDrawing {
  asset: ImageAsset;
  /**
   * Takes no argument; drawings that need a frame number are wrapped in a closure that already
   * holds it.
   */
  svg: () => string;
}

export interface AnimatedDrawing {
  asset: AnimationAsset;
  animation: Animation;
}

const I = ASSETS.images;
const D = ASSETS.dinogame;

/**
 * Pairs keep the table to one row per picture, and `STILLS` turns them into objects. One drawing
 * may serve several assets, as `logoMark` does.
 */
const stills: [ImageAsset, () => string][] = [
  [I.logo, icons.logoMark],
  [I.navHome, icons.logoMark],
  [I.network, pictures.network],
  [I.failed, pictures.failed],
  [I.iconGoogle, icons.iconGoogle],
  [I.iconGem, icons.iconGem],
  [I.iconBitcoin, icons.iconBitcoin],
  [I.iconGroup, icons.iconGroup],
  [I.iconUser, icons.iconUser],
  [I.iconNotification, icons.iconNotification],
  [I.iconQuizVideo, icons.iconQuizVideo],
  [I.iconResult, icons.iconResult],
  [I.podium, icons.podium],
  [I.navGames, icons.navGames],
  [I.navGroup, icons.navGroup],
  [I.navUser, icons.navUser],
  [I.navNotification, icons.navNotification],
  [I.maleAvatar, pictures.maleAvatar],
  [I.femaleAvatar, pictures.femaleAvatar],
  [I.gameChristmas, cards.christmas],
  [I.gameFruitQuizia, cards.fruitQuizia],
  [I.gameLockApp, cards.lockApp],
  [I.gameSpinWheel, cards.spinWheel],
  [I.gameOpenBox, cards.openBox],
  [I.gameGemsMiner, cards.gemsMiner],
  [I.greenBoard, pictures.greenBoard],
  [I.woodenBanner, pictures.woodenBanner],
  [I.boxOpen, pictures.boxOpen],
  [I.boxClose, pictures.boxClose],
  ...Object.entries(I.fruits).map(([name, asset]): [ImageAsset, () => string] => {
    // Asset keys are the lookup names, so a fruit added to the assets needs a drawing under the
    // same key. A drawing without an asset is simply not listed.
    const draw = fruits[name];
    if (!draw) throw new Error(`no drawing for fruit ${name}`);
    return [asset, draw];
  }),
  [D.background, backgroundSvg],
  [D.ground, () => groundSvg()],
  [D.cloud, cloudSvg],
  [D.cacti.group, cacti.group],
  [D.cacti.large1, cacti.large1],
  [D.cacti.large2, cacti.large2],
  [D.cacti.small1, cacti.small1],
  [D.cacti.small2, cacti.small2],
  [D.cacti.small3, cacti.small3],
  [D.santa.idle, santaIdle],
  [D.santa.dead, santaDead],
  ...D.santa.run.map((asset, i): [ImageAsset, () => string] => {
    // `santaRun` divides by `RUN_FRAMES`, so the listed files cover exactly one stride only when
    // both counts agree. With 45 frames, frame 9 is drawn at 0.2 of the cycle.
    if (D.santa.run.length !== RUN_FRAMES) throw new Error('run frame count differs from the drawing');
    return [asset, () => santaRun(i)];
  }),
  ...ASSETS.sequences.gemsMiner.frames.map((asset, i, all): [ImageAsset, () => string] => [
    asset,
    () => svgDoc(300, 300, minerScene(i / all.length)),
  ]),
];

export const STILLS: readonly StillDrawing[] = stills.map(([asset, svg]) => ({ asset, svg }));

/** Drawings written as they are, as SVG files. */
export const VECTORS: readonly StillDrawing[] = [{ asset: ASSETS.vectors.logo, svg: icons.logoMark }];

/**
 * Listed by hand: an entry added to `ANIMATIONS` is not picked up until it is paired with an asset
 * here.
 */
export const ANIMATED: readonly AnimatedDrawing[] = [
  { asset: ASSETS.animations.loading, animation: ANIMATIONS.loading },
  { asset: ASSETS.animations.error, animation: ANIMATIONS.error },
  { asset: ASSETS.animations.noData, animation: ANIMATIONS.noData },
  { asset: ASSETS.animations.maintenance, animation: ANIMATIONS.maintenance },
  { asset: ASSETS.animations.setting, animation: ANIMATIONS.setting },
];
