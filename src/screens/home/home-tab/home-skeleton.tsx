/*
 * Draws shimmering shapes laid out like the home page: two balance cards side by side, a white
 * card of icon rows and a wide bar below. It takes no props and holds no state, so it can stand in
 * before any data is known.
 */
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { Shimmer, ShimmerShape } from '../../../views/shimmer';

/**
 * Same icons and order as the rows of the network card. The third row is drawn even for players
 * whose reply then leaves the reference row out.
 */
const ROW_ICONS = [ASSETS.images.iconGroup, ASSETS.images.iconGem, ASSETS.images.iconUser] as const;

/** Mirrors the home content while the first reply is on its way. */
export function HomeSkeleton() {
  // Sizes here are written by hand, so a change to the real layout has to be repeated.
  return (
    <Shimmer style={{ padding: 15, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: 15 }}>
        <ShimmerShape width="100%" height={110} radius={20} style={{ flex: 1 }} />
        <ShimmerShape width="100%" height={110} radius={20} style={{ flex: 1 }} />
      </div>
      <div style={{ marginTop: 15, padding: '5px 15px', borderRadius: 20, background: '#fff' }}>
        {ROW_ICONS.map((icon, i) => (
          <div
            key={i}
            style={{
              display: 'flex',
              gap: 15,
              alignItems: 'center',
              padding: '12px 0',
              borderTop: i ? '1px solid #eee' : 'none',
            }}
          >
            <ShimmerShape width={40} height={40} maskUrl={assetUrl(icon)} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
              <ShimmerShape width="70%" height={16} radius={4} />
              <ShimmerShape width="40%" height={12} radius={4} />
            </div>
          </div>
        ))}
      </div>
      <ShimmerShape width="100%" height={60} radius={30} style={{ marginTop: 30 }} />
    </Shimmer>
  );
}
