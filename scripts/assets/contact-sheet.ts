/*
 * Lays out asset pictures in titled sections and renders them, with captions, as a single PNG.
 * Small builders turn assets into cells, which carry their label and size up front but put off
 * making markup until a PNG lookup is passed to `draw`. The sheet builder flows those cells left
 * to right, wraps them into rows, joins their markup into one SVG and hands it to the renderer.
 * Cell sizes are already in sheet pixels, so the layout step does no scaling.
 */
import { ASSETS, type ImageAsset } from '../../src/foundation/assets';
import { escapeText } from '../../assets-src/svg';
import { render } from './render';

/** Looks up a rendered PNG by asset path. */
export type PngOf = (path: string) => Buffer;

const SHEET_WIDTH = 1600;
/** One logical pixel of the app is this many pixels on the sheet. */
const S = 1.5;
/**
 * Caption allowance under a cell: the text baseline lies at `cell.height + LABEL + 2`, and each
 * row reserves `LABEL + 6`.
 */
const LABEL = 15;
const GAP = 24;

/**
 * `width` and `height` cover the drawing alone; the layout adds room for the caption. Nothing
 * clips a cell, so markup drawn beyond this size would overlap its neighbours.
 */
interface Cell {
  label: string;
  width: number;
  height: number;
  /** Markup drawn with the cell's top-left corner at (0, 0). */
  draw: (png: PngOf) => string;
}

/**
 * The PNG is inlined as base64, so the SVG refers to no outside file. `meet` keeps the picture's
 * proportions: in a box of another shape it is centred with space around it, not stretched.
 * `extra` goes into the tag as it is and must start with a space.
 */
const img = (png: PngOf, path: string, x: number, y: number, w: number, h: number, extra = ''): string =>
  `<image href="data:image/png;base64,${png(path).toString('base64')}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid meet"${extra}/>`;

const name = (a: ImageAsset): string => a.path.replace(/^assets\//, '');

/** A picture at the logical size the app shows it at (scaled by the sheet factor). */
function shown(a: ImageAsset, width: number, height = (width * a.height) / a.width, back = ''): Cell {
  // Without an explicit height, the asset's own ratio decides: a 200 by 100 asset shown at width
  // 80 gets height 40, so its cell measures 120 by 60.
  const w = width * S;
  const h = height * S;
  return {
    label: name(a),
    width: w,
    height: h,
    // The backing comes first in the markup so that it lies beneath the picture.
    draw: (png) =>
      (back ? `<rect width="${w}" height="${h}" rx="8" fill="${back}"/>` : '') + img(png, a.path, 0, 0, w, h),
  };
}

/**
 * Repeats one picture in a row, once per colour, through the filter whose id is that colour
 * without its `#`. Each colour must also be in the `tints` list of `contactSheet`, which defines
 * those filters.
 */
function tinted(a: ImageAsset, size: number, colours: readonly string[], label = name(a)): Cell {
  // Size 24 gives squares of 36, so two colours take 2 * 46 - 10 = 82 pixels; no gap follows the
  // last one.
  const w = size * S;
  return {
    label,
    width: colours.length * (w + 10) - 10,
    height: w,
    draw: (png) =>
      colours
        .map((c, i) => img(png, a.path, i * (w + 10), 0, w, w, ` filter="url(#tint${c.slice(1)})"`))
        .join(''),
  };
}

/**
 * Shows a few frames of a sequence side by side, each on its own panel. `pick` holds positions
 * from 0 (first frame) to 1 (last), and the label lists the file names chosen.
 */
function frames(
  label: string,
  list: readonly ImageAsset[],
  height: number,
  back: string,
  pick = [0, 0.5, 1],
): Cell {
  const first = list[0];
  // The first frame's ratio sets the width of every panel, so an empty list cannot be laid out.
  if (!first) throw new Error(`${label}: empty sequence`);
  const h = height * S;
  const w = (h * first.width) / first.height;
  // Fractions scale to the last index: in a list of 45, 0.25 picks index round(0.25 * 44) = 11. A
  // short list may show the same frame more than once.
  const chosen = pick.map((p) => list[Math.min(list.length - 1, Math.round(p * (list.length - 1)))] ?? first);
  return {
    label: `${label} (${chosen.map((c) => c.path.replace(/^.*\//, '').replace(/\.png$/, '')).join(', ')})`,
    width: chosen.length * (w + 8) - 8,
    height: h,
    draw: (png) =>
      chosen
        .map(
          (c, i) =>
            `<rect x="${i * (w + 8)}" width="${w}" height="${h}" rx="6" fill="${back}"/>` +
            img(png, c.path, i * (w + 8), 0, w, h),
        )
        .join(''),
  };
}

/** The runner's world on its ground line, drawn the way the game positions each sprite. */
function runnerScene(): Cell {
  // This scene uses asset pixels one to one, without the factor `S`.
  const W = 1000;
  const H = 260;
  const line = 190;
  const D = ASSETS.dinogame;
  // Run frames 0 and 22 are replaced by the idle pose if the sequence is too short to have them.
  const sprites: ImageAsset[] = [
    D.santa.idle,
    D.santa.run[0] ?? D.santa.idle,
    D.santa.run[22] ?? D.santa.idle,
    D.santa.dead,
    D.cacti.group,
    D.cacti.large1,
    D.cacti.large2,
    D.cacti.small1,
    D.cacti.small2,
    D.cacti.small3,
  ];
  return {
    label:
      'the runner world: ground tiles side by side (seam at the marker), clouds, every cactus and santa on the ground line',
    width: W,
    height: H,
    draw: (png) => {
      let x = 20;
      const placed = sprites
        .map((s) => {
          // Subtracting the height stands each sprite's bottom edge on the ground line: one 90
          // tall starts at y 100 and ends at 190. `x` then advances, so the array order is the
          // order on screen.
          const out = img(png, s.path, x, line - s.height, s.width, s.height);
          x += s.width + 6;
          return out;
        })
        .join('');
      const tile = D.ground;
      // The nested svg cuts off whatever passes its edges, such as the background, which is three
      // times the scene's height. Two ground tiles meet at x 600, and the red tick below points at
      // that joint.
      return (
        `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#95F1ED"/>` +
        img(
          png,
          D.background.path,
          0,
          -line * 0.75,
          (H * 3 * D.background.width) / D.background.height,
          H * 3,
        ) +
        img(png, D.cloud.path, 120, 40, D.cloud.width, D.cloud.height) +
        img(png, D.cloud.path, 640, 60, D.cloud.width, D.cloud.height) +
        img(png, tile.path, 600 - tile.width, line - 4, tile.width, tile.height) +
        img(png, tile.path, 600, line - 4, tile.width, tile.height) +
        `<path d="M600 ${line + 20}v10" stroke="#D90731" stroke-width="2"/>` +
        placed +
        `</svg>`
      );
    },
  };
}

function sections(): [string, Cell[]][] {
  const I = ASSETS.images;
  const A = ASSETS.animations;
  const white = '#FFFFFF';
  const pink = '#F7EDF0';
  // Animation frames are looked up as `path#0`, `path#1` and `path#2`, so the lookup must know the
  // first, middle and last frame under those keys.
  const gifFrames = (a: typeof A.loading, size: number, back: string): Cell =>
    ({
      label: `${name(a)} (first, middle, last frame)`,
      width: 3 * (size * S + 8) - 8,
      height: size * S,
      draw: (png) =>
        [0, 1, 2]
          .map((k) => {
            const x = k * (size * S + 8);
            const panel =
              back === '#000000'
                ? `<circle cx="${x + (size * S) / 2}" cy="${(size * S) / 2}" r="${(size * S) / 2}" fill="#000"/>`
                : `<rect x="${x}" width="${size * S}" height="${size * S}" rx="8" fill="${back}"/>`;
            // On black, the picture shrinks to 60% and is centred in a circle: size 100 gives a
            // circle 150 wide and a picture 90 wide, inset by 30.
            const inner = back === '#000000' ? size * S * 0.6 : size * S;
            const off = (size * S - inner) / 2;
            return panel + img(png, `${a.path}#${k}`, x + off, off, inner, inner);
          })
          .join(''),
    }) satisfies Cell;
  return [
    [
      'Brand and sign-in',
      [
        shown(I.logo, 128),
        shown(I.navHome, 80),
        shown(I.network, 240, 200),
        shown(I.iconGoogle, 24, 24, white),
        shown(I.failed, 120, 120, white),
      ],
    ],
    [
      'Icons at their app size',
      [
        shown(I.iconGem, 40),
        shown(I.iconBitcoin, 40),
        shown(I.iconGroup, 40),
        shown(I.iconUser, 24),
        shown(I.iconNotification, 24),
        shown(I.iconQuizVideo, 24, 24, white),
        shown(I.podium, 40),
        tinted(I.iconResult, 80, ['#09B284', '#F44336'], 'images/icon_result.png, tinted green and red'),
        tinted(I.iconNotification, 24, ['#FFFFFF', '#DBDBDB'], 'icon_notification tinted (placeholder)'),
      ],
    ],
    [
      'Bottom bar (tinted primary when selected, grey otherwise)',
      [I.navGames, I.navGroup, I.navNotification, I.navUser].map((a) =>
        tinted(a, 24, ['#D90731', '#9E9E9E']),
      ),
    ],
    ['Avatars (shown clipped to an oval)', [shown(I.maleAvatar, 100), shown(I.femaleAvatar, 100)]],
    [
      'Game cards at full card width',
      [
        I.gameChristmas,
        I.gameFruitQuizia,
        I.gameLockApp,
        I.gameSpinWheel,
        I.gameOpenBox,
        I.gameGemsMiner,
      ].map((a) => shown(a, 330)),
    ],
    [
      'Fruit quiz and open box',
      [
        shown(I.greenBoard, 330, 290),
        shown(I.woodenBanner, 330, 60),
        ...Object.values(I.fruits).map((f) => shown(f, 40, 40, '#1F5E48')),
        {
          label: 'box_close and box_open with their white texts',
          width: 2 * 156 * S + 12,
          height: 156 * S,
          // Both boxes are 156 app pixels wide, so 78 is the middle, where the texts are anchored.
          // The gem is 30 wide and starts at 63, which centres it on 78 too.
          draw: (png) =>
            img(png, I.boxClose.path, 0, 0, 156 * S, 156 * S) +
            `<text x="${78 * S}" y="${98 * S}" font-family="Caveat" font-weight="700" font-size="${50 * S}" fill="#fff" text-anchor="middle">3</text>` +
            img(png, I.boxOpen.path, 156 * S + 12, 0, 156 * S, 156 * S) +
            img(png, I.iconGem.path, 156 * S + 12 + 63 * S, 52 * S, 30 * S, 30 * S) +
            `<text x="${156 * S + 12 + 78 * S}" y="${112 * S}" font-family="Manrope" font-weight="800" font-size="${30 * S}" fill="#fff" text-anchor="middle">50</text>`,
        },
      ],
    ],
    [
      'Animations (GIF, on the surface each is shown on)',
      [
        gifFrames(A.loading, 100, '#000000'),
        gifFrames(A.error, 80, white),
        gifFrames(A.noData, 80, white),
        gifFrames(A.maintenance, 200, white),
        gifFrames(A.setting, 80, pink),
      ],
    ],
    [
      'Runner game',
      [
        runnerScene(),
        frames('santa/Run_1 … Run_45', ASSETS.dinogame.santa.run, 94, '#95F1ED', [0, 1 / 4, 1 / 2, 3 / 4, 1]),
        shown(ASSETS.dinogame.background, 150, 200, '#95F1ED'),
        shown(ASSETS.dinogame.cloud, 92, 27, '#95F1ED'),
      ],
    ],
    ['Gems miner sequence', [frames('sequences/gems_miner', ASSETS.sequences.gemsMiner.frames, 200, pink)]],
  ];
}

/** One PNG with every picture by name, and the first, middle and last frames of each sequence. */
export function contactSheet(png: PngOf): Buffer {
  // `y` is the top of the next free strip. It ends up as the sheet's height, which is why the
  // outer svg tag is put together last.
  let y = 30;
  let body = '';
  for (const [title, cells] of sections()) {
    body += `<text x="30" y="${y + 22}" font-family="Manrope" font-weight="800" font-size="24" fill="#D90731">${escapeText(title)}</text>`;
    y += 44;
    let x = 30;
    let rowHeight = 0;
    for (const cell of cells) {
      // Text is not measured; 7.6 pixels per character estimates the caption's width. A
      // 20-character label reserves 152 pixels even under a 36-pixel icon, to keep neighbouring
      // captions apart.
      const labelWidth = Math.min(cell.label.length * 7.6, SHEET_WIDTH - 60);
      const width = Math.max(cell.width, labelWidth);
      // The `x > 30` test keeps a cell that is too wide for any row from leaving an empty row
      // behind it.
      if (x + width > SHEET_WIDTH - 30 && x > 30) {
        x = 30;
        y += rowHeight + GAP;
        rowHeight = 0;
      }
      body += `<g transform="translate(${x} ${y})">${cell.draw(png)}<text x="0" y="${cell.height + LABEL + 2}" font-family="Manrope" font-weight="600" font-size="13" fill="#4D4D4D">${escapeText(cell.label)}</text></g>`;
      x += width + GAP;
      rowHeight = Math.max(rowHeight, cell.height + LABEL + 6);
    }
    // Wrapping adds only the rows before it, so the section's last row is added here.
    y += rowHeight + GAP + 10;
  }
  const height = Math.ceil(y);
  // Each filter floods the picture's box with one colour and keeps it only where the picture is
  // opaque, so the shape survives and its own colours do not.
  const tints = ['#09B284', '#F44336', '#FFFFFF', '#DBDBDB', '#D90731', '#9E9E9E']
    .map(
      (c) =>
        `<filter id="tint${c.slice(1)}" x="0" y="0" width="1" height="1"><feFlood flood-color="${c}"/><feComposite in2="SourceAlpha" operator="in"/></filter>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${SHEET_WIDTH}" height="${height}" viewBox="0 0 ${SHEET_WIDTH} ${height}"><defs>${tints}</defs><rect width="${SHEET_WIDTH}" height="${height}" fill="#F7EDF0"/>${body}</svg>`;
  return render(svg, SHEET_WIDTH, height).png;
}
