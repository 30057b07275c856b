import type { CSSProperties } from 'react';
import { ASSETS, assetUrl } from '../foundation/assets';

interface AppLogoProps {
  width?: number;
  height?: number;
  style?: CSSProperties;
}

/**
 * The app's logo, the first screen's largest picture: its SVG, a few hundred bytes at any size, in
 * every browser that takes one; the PNG in any other. The wrapper draws no box of its own, so the
 * picture lays out as a plain image would.
 */
export function AppLogo({ width, height, style }: AppLogoProps) {
  return (
    <picture style={{ display: 'contents' }}>
      <source srcSet={assetUrl(ASSETS.vectors.logo)} type="image/svg+xml" />
      <img
        src={assetUrl(ASSETS.images.logo)}
        alt=""
        width={width}
        height={height}
        style={style}
        fetchPriority="high"
      />
    </picture>
  );
}
