import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './shimmer.css';

interface ShimmerRegistry {
  register(shape: HTMLElement): () => void;
}

const ShimmerContext = createContext<ShimmerRegistry | null>(null);

/**
 * The placeholder shown while a screen waits for its first reply: the shapes inside it (each a
 * `ShimmerShape`) are painted grey, with a pink band sweeping across them every 1.5 s.
 */
export function Shimmer({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const shapes = useRef(new Set<HTMLElement>());
  const mounted = useRef(false);

  const align = useCallback((only?: HTMLElement) => {
    const host = hostRef.current;
    if (!host) return;
    const box = host.getBoundingClientRect();
    host.style.setProperty('--shimmer-w', `${box.width}px`);
    for (const shape of only ? [only] : shapes.current) {
      shape.style.setProperty('--shimmer-x', `${shape.getBoundingClientRect().left - box.left}px`);
    }
  }, []);

  // Shapes drawn with the placeholder register before this runs and are placed here in one pass.
  useLayoutEffect(() => {
    mounted.current = true;
    align();
    const host = hostRef.current;
    const observer = host && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => align()) : null;
    if (host) observer?.observe(host);
    return () => {
      mounted.current = false;
      observer?.disconnect();
    };
  }, [align]);

  const registry = useMemo<ShimmerRegistry>(
    () => ({
      register(shape) {
        shapes.current.add(shape);
        // A shape that appears later is placed on its own.
        if (mounted.current) align(shape);
        return () => shapes.current.delete(shape);
      },
    }),
    [align],
  );

  return (
    <ShimmerContext.Provider value={registry}>
      <div ref={hostRef} className="shimmer" style={style} aria-busy="true">
        {children}
      </div>
    </ShimmerContext.Provider>
  );
}

export interface ShimmerShapeProps {
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  radius?: CSSProperties['borderRadius'];
  /** A picture whose outline the shape takes, for placeholder icons. */
  maskUrl?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** One placeholder box, bar or icon under a `Shimmer`. */
export function ShimmerShape({ width, height, radius = 0, maskUrl, style, children }: ShimmerShapeProps) {
  const registry = useContext(ShimmerContext);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!registry || !ref.current) return;
    return registry.register(ref.current);
  }, [registry]);
  return (
    <div
      ref={ref}
      className="shimmer-shape"
      data-mask={maskUrl ? 'true' : undefined}
      style={{
        width,
        height,
        borderRadius: radius,
        flexShrink: 0,
        ...(maskUrl ? { maskImage: `url("${maskUrl}")` } : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
