import { assetUrl, type ImageAsset } from '../../../foundation/assets';

/** A single-colour picture drawn in the given colour, the way the bar tints its icons. */
export function TintedIcon({ asset, color, size }: { asset: ImageAsset; color: string; size: number }) {
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className="tinted-icon"
      style={{ width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}
