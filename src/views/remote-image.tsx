import { useState, type CSSProperties } from 'react';
import { STATE_PICTURES } from './state-pictures';

export interface RemoteImageProps {
  url: string;
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  alt?: string;
}

type Load = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, scaled to fit its box. Its space stays empty while it loads; when it
 * cannot be loaded (an empty address included) the packaged failure picture stands in.
 */
export function RemoteImage({ url, width, height, alt = '' }: RemoteImageProps) {
  // Keyed by address, so that a new address starts loading afresh.
  return <RemoteImageLoad key={url} url={url} width={width} height={height} alt={alt} />;
}

function RemoteImageLoad({ url, width, height, alt }: Required<RemoteImageProps>) {
  const [load, setLoad] = useState<Load>(url.trim() === '' ? 'failed' : 'loading');
  const style: CSSProperties = { width, height, objectFit: 'contain', display: 'block' };
  if (load === 'failed') {
    return <img src={STATE_PICTURES.failed} alt={alt} style={style} data-state="failed" />;
  }
  return (
    <img
      src={url}
      alt={alt}
      style={{ ...style, visibility: load === 'loaded' ? 'visible' : 'hidden' }}
      data-state={load}
      onLoad={() => setLoad('loaded')}
      onError={() => setLoad('failed')}
    />
  );
}
