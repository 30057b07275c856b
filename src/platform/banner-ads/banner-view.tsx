import { useEffect, useRef } from 'react';
import { bannerAdsPort, type LoadedBanner } from './banner-ads-port';

/** Shows a loaded banner at its own size, centred in the width it is given. */
export function BannerView({ banner }: { banner: LoadedBanner }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    return bannerAdsPort.get().mount(banner, container);
  }, [banner]);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div ref={box} style={{ width: banner.width, height: banner.height }} />
    </div>
  );
}
