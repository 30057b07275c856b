import { useEffect, useRef, type ReactNode } from 'react';
import { nativeAdsPort, type LoadedNativeAd } from './native-ads-port';

/** Shows a native ad in a box of the given height; the content is laid out by the caller. */
export function NativeAdView({
  ad,
  height,
  children,
}: {
  ad: LoadedNativeAd;
  height: number;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    return nativeAdsPort.get().attach(ad, container);
  }, [ad]);
  return (
    <div ref={box} style={{ position: 'relative', height, overflow: 'hidden' }}>
      {children}
    </div>
  );
}
