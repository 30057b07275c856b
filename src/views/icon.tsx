import type { CSSProperties } from 'react';
import addBox from '@material-design-icons/svg/filled/add_box.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import done from '@material-design-icons/svg/filled/done.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import iosShare from '@material-design-icons/svg/filled/ios_share.svg?raw';
import keyboardArrowRight from '@material-design-icons/svg/filled/keyboard_arrow_right.svg?raw';
import leaderboard from '@material-design-icons/svg/filled/leaderboard.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import publicIcon from '@material-design-icons/svg/filled/public.svg?raw';
import redeem from '@material-design-icons/svg/filled/redeem.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import './icon.css';

/*
 * The Material icons the app shows, drawn as inline SVG: only these few shapes travel with the
 * code, where the icon font would load all of its glyphs for a single arrow.
 */
const SOURCES = {
  add_box: addBox,
  arrow_back: arrowBack,
  arrow_downward: arrowDownward,
  arrow_forward: arrowForward,
  close,
  done,
  emoji_events: emojiEvents,
  error,
  ios_share: iosShare,
  keyboard_arrow_right: keyboardArrowRight,
  leaderboard,
  play_arrow: playArrow,
  public: publicIcon,
  redeem,
  refresh,
} as const;

export type IconName = keyof typeof SOURCES;

/** Every icon file holds one path on a 24 × 24 grid. */
function pathOf(svg: string): string {
  const found = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (!found) throw new Error('An icon file without its path');
  return found;
}

const PATHS = Object.fromEntries(Object.entries(SOURCES).map(([name, svg]) => [name, pathOf(svg)])) as Record<
  IconName,
  string
>;

/** A decorative icon in the text colour, 1em square (24 px unless a font size says otherwise). */
export function Icon({
  name,
  className,
  style,
}: {
  name: IconName;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      data-icon={name}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
