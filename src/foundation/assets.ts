/**
 * Every packaged picture the app loads, with the pixel size its file is drawn at. Screens take
 * paths from here; the asset generator draws exactly this list, and a test checks the files.
 * Paths are relative to the app's base URL (the files live under `public/`).
 */

export interface ImageAsset {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export interface AnimationAsset extends ImageAsset {
  /** Colour of the surface it is shown on: the GIF's soft edges are blended onto it. */
  readonly matte: string;
}

export interface ImageSequence {
  readonly folder: string;
  readonly prefix: string;
  readonly digits: number;
  readonly extension: string;
  readonly framesPerSecond: number;
  readonly frames: readonly ImageAsset[];
}

const png = (folder: string, name: string, width: number, height = width): ImageAsset => ({
  path: `assets/${folder}/${name}.png`,
  width,
  height,
});
const image = (name: string, width: number, height = width): ImageAsset => png('images', name, width, height);
const gif = (name: string, size: number, matte: string): AnimationAsset => ({
  path: `assets/animations/${name}.gif`,
  width: size,
  height: size,
  matte,
});

// Icons are drawn at 4× the size they are shown at, larger pictures at 3× or more.
const fruit = (name: string): ImageAsset => image(`fruit_${name}`, 160);

const fruits = {
  apple: fruit('apple'),
  apricot: fruit('apricot'),
  banana: fruit('banana'),
  mango: fruit('mango'),
  orange: fruit('orange'),
  peach: fruit('peach'),
  pear: fruit('pear'),
  pineapple: fruit('pineapple'),
  strawberry: fruit('strawberry'),
  watermelon: fruit('watermelon'),
} as const;

const gameCard = (name: string): ImageAsset => image(name, 1200, 500);

export const ASSETS = {
  images: {
    logo: image('image_logo', 512),
    network: image('image_network', 720, 600),
    failed: image('image_failed', 960),
    iconGoogle: image('icon_google', 96),
    iconGem: image('icon_gem', 160),
    iconBitcoin: image('icon_bitcoin', 160),
    iconGroup: image('icon_group', 160),
    iconUser: image('icon_user', 96),
    iconNotification: image('icon_notification', 96),
    iconQuizVideo: image('icon_quiz_video', 96),
    /** A single-colour shape with a hollow centre, meant to be tinted. */
    iconResult: image('icon_result', 320),
    podium: image('podium', 160),
    navGames: image('nav_games', 96),
    navGroup: image('nav_group', 96),
    navUser: image('nav_user', 96),
    navNotification: image('nav_notification', 96),
    navHome: image('nav_home', 320),
    maleAvatar: image('image_male_avatar', 400),
    femaleAvatar: image('image_female_avatar', 400),
    gameChristmas: gameCard('christmas'),
    gameFruitQuizia: gameCard('image_fruit_quizia'),
    gameLockApp: gameCard('lockapp'),
    gameSpinWheel: gameCard('spinwheel'),
    gameOpenBox: gameCard('image_open_box'),
    gameGemsMiner: gameCard('image_gems_miner'),
    greenBoard: image('image_green_board', 1080, 960),
    woodenBanner: image('image_wooden_banner', 1290, 450),
    boxOpen: image('image_box_open', 480),
    boxClose: image('image_box_close', 480),
    fruits,
  },
  animations: {
    loading: gif('image_loading', 180, '#000000'),
    // Shown at 80 × 80; twice that is sharp enough for a state picture and costs half the bytes.
    error: gif('image_error', 160, '#FFFFFF'),
    noData: gif('image_no_data', 160, '#FFFFFF'),
    maintenance: gif('image_maintenance', 600, '#FFFFFF'),
    setting: gif('image_setting', 240, '#F7EDF0'),
  },
  dinogame: {
    background: png('dinogame', 'BG', 1536, 2048),
    ground: png('dinogame', 'ground', 2399, 500),
    cloud: png('dinogame', 'cloud', 92, 27),
    cacti: {
      group: png('dinogame/cacti', 'cacti_group', 104, 100),
      large1: png('dinogame/cacti', 'cacti_large_1', 50, 100),
      large2: png('dinogame/cacti', 'cacti_large_2', 98, 100),
      small1: png('dinogame/cacti', 'cacti_small_1', 34, 70),
      small2: png('dinogame/cacti', 'cacti_small_2', 68, 70),
      small3: png('dinogame/cacti', 'cacti_small_3', 107, 70),
    },
    santa: {
      idle: png('dinogame/santa', 'sIdle', 88, 94),
      dead: png('dinogame/santa', 'SDEAD', 88, 94),
      /** Run_1 … Run_45, in playing order. */
      run: Array.from({ length: 45 }, (_, i) => png('dinogame/santa', `Run_${i + 1}`, 88, 94)),
    },
  },
  /**
   * Drawings kept as SVG beside their PNG, for the first screen: a few hundred bytes at any size
   * instead of a large PNG. `width` × `height` is the drawing's view box.
   */
  vectors: {
    logo: { path: 'assets/images/image_logo.svg', width: 100, height: 100 },
  },
  sequences: {
    gemsMiner: sequence('assets/sequences/gems_miner', 'frame_', 2, 36, 36, 900, 900),
  },
} as const;

function sequence(
  folder: string,
  prefix: string,
  digits: number,
  count: number,
  framesPerSecond: number,
  width: number,
  height: number,
): ImageSequence {
  const extension = 'png';
  return {
    folder,
    prefix,
    digits,
    extension,
    framesPerSecond,
    frames: Array.from({ length: count }, (_, i) => ({
      path: `${folder}/${prefix}${String(i).padStart(digits, '0')}.${extension}`,
      width,
      height,
    })),
  };
}

/** The fruits in the fixed order the fruit quiz draws from. */
export const FRUIT_IMAGES: readonly ImageAsset[] = [
  fruits.apple,
  fruits.apricot,
  fruits.banana,
  fruits.mango,
  fruits.orange,
  fruits.peach,
  fruits.pear,
  fruits.pineapple,
  fruits.strawberry,
  fruits.watermelon,
];

/** The cactus sprites, in the order the runner game numbers them (cactus 1 … 6). */
export const CACTUS_SPRITES: readonly ImageAsset[] = [
  ASSETS.dinogame.cacti.group,
  ASSETS.dinogame.cacti.large1,
  ASSETS.dinogame.cacti.large2,
  ASSETS.dinogame.cacti.small1,
  ASSETS.dinogame.cacti.small2,
  ASSETS.dinogame.cacti.small3,
];

const { fruits: _fruits, ...singleImages } = ASSETS.images;

export const ALL_VECTORS: readonly ImageAsset[] = Object.values(ASSETS.vectors);

/** Every still picture (PNG), each once. */
export const ALL_IMAGES: readonly ImageAsset[] = [
  ...Object.values(singleImages),
  ...FRUIT_IMAGES,
  ASSETS.dinogame.background,
  ASSETS.dinogame.ground,
  ASSETS.dinogame.cloud,
  ...CACTUS_SPRITES,
  ASSETS.dinogame.santa.idle,
  ASSETS.dinogame.santa.dead,
  ...ASSETS.dinogame.santa.run,
  ...ASSETS.sequences.gemsMiner.frames,
];

export const ALL_ANIMATIONS: readonly AnimationAsset[] = Object.values(ASSETS.animations);

const BUILT_PICTURES: Readonly<Record<string, string>> =
  typeof __BUILT_PICTURES__ === 'undefined' ? {} : __BUILT_PICTURES__;

/**
 * The URL of a packaged asset, under the app's base path: in a build, its copy whose name carries
 * its content hash (`assets/icon_gem-AbCd1234.png`), which browsers may keep for good.
 */
export function assetUrl(
  asset: ImageAsset | string,
  built: Readonly<Record<string, string>> = BUILT_PICTURES,
): string {
  const path = typeof asset === 'string' ? asset : asset.path;
  return `${import.meta.env.BASE_URL}${built[path] ?? path}`;
}
