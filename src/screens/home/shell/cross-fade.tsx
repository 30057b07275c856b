import { useEffect, useState, type ReactNode } from 'react';
import './cross-fade.css';

interface Layer<K> {
  key: K;
  leaving: boolean;
}

/**
 * Cross-fades from one child to the next whenever `value` changes: the old one fades out while
 * the new one fades in, both in the same place. `null` fades to nothing.
 */
export function CrossFade<K extends string | number>({
  value,
  durationMs,
  render,
}: {
  value: K | null;
  durationMs: number;
  /** `leaving` is true for the child that is fading out. */
  render: (value: K, leaving: boolean) => ReactNode;
}) {
  const [shown, setShown] = useState<K | null>(value);
  const [layers, setLayers] = useState<Layer<K>[]>(value === null ? [] : [{ key: value, leaving: false }]);

  // Adjusting the layers while rendering, so that the old child never flashes away first.
  if (shown !== value) {
    setShown(value);
    const kept = layers.filter((layer) => layer.key !== value).map((layer) => ({ ...layer, leaving: true }));
    setLayers(value === null ? kept : [...kept, { key: value, leaving: false }]);
  }

  const hasLeaving = layers.some((layer) => layer.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(
      () => setLayers((current) => current.filter((layer) => !layer.leaving)),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [hasLeaving, layers, durationMs]);

  return (
    <span className="cross-fade" style={{ ['--cross-fade-ms' as string]: `${durationMs}ms` }}>
      {layers.map((layer) => (
        <span
          key={layer.key}
          className={layer.leaving ? 'cross-fade-layer cross-fade-out' : 'cross-fade-layer cross-fade-in'}
          aria-hidden={layer.leaving ? true : undefined}
        >
          {render(layer.key, layer.leaving)}
        </span>
      ))}
    </span>
  );
}
