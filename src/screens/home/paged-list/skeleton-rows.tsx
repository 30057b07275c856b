/*
 * Draws the loading state of a list as one shimmer around six white cards, each an icon shape
 * beside a column of bars. The caller chooses how many bars a card has, and they come from the
 * front of one fixed set.
 */
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { Shimmer, ShimmerShape } from '../../../views/shimmer';

/**
 * Order matters: a card takes the first `bars` entries, so 3 leaves out the 110-wide bar.
 */
const BARS = [
  { width: 150, height: 18 },
  { width: '100%', height: 16 },
  { width: 150, height: 12 },
  { width: 110, height: 12 },
] as const;

/** Six placeholder rows, 10 apart, that mirror a list row: an icon and a column of bars. */
export function SkeletonRows({
  bars,
  icon = ASSETS.images.iconUser,
}: {
  bars: 3 | 4;
  icon?: typeof ASSETS.images.iconUser;
}) {
  return (
    <Shimmer style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: 6 }, (_, row) => (
        <div
          key={row}
          style={{ display: 'flex', gap: 15, padding: 15, borderRadius: 20, background: '#fff' }}
        >
          <ShimmerShape width={24} height={24} maskUrl={assetUrl(icon)} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {BARS.slice(0, bars).map((bar, i) => (
              <ShimmerShape key={i} width={bar.width} height={bar.height} radius={4} />
            ))}
          </div>
        </div>
      ))}
    </Shimmer>
  );
}
