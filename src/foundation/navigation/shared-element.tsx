import { useContext, type CSSProperties, type ReactNode } from 'react';
import { RouteContext } from './navigator-context';
import { prefersReducedMotion } from '../reduced-motion';

/**
 * Marks a piece that flies from the old top route to the new one when both carry the same tag
 * (the app logo). Only the current route's copy is named for the browser's view transition, since
 * two elements with one name would cancel the transition.
 */
export function SharedElement({
  tag,
  children,
  className,
  style,
}: {
  tag: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const route = useContext(RouteContext);
  const named = route?.isCurrent ?? false;
  return (
    <div
      data-shared-element={tag}
      className={className}
      style={named ? { ...style, viewTransitionName: tag } : style}
    >
      {children}
    </div>
  );
}

type UpdateDom = () => void;

function sharedTagsIn(layer: Element | null): string[] {
  if (!layer) return [];
  return [...layer.querySelectorAll<HTMLElement>('[data-shared-element]')].flatMap((el) =>
    el.dataset.sharedElement ? [el.dataset.sharedElement] : [],
  );
}

/**
 * Applies a change of the top route. When the leaving top holds shared elements and the browser has
 * view transitions, the change runs inside one so that a matching element on the new top morphs
 * into place over `durationMs`; without a match the transition is skipped. Without the API the
 * routes' own fades play, which cross-fade the two copies.
 */
export function applyRouteChange(host: HTMLElement | null, durationMs: number, update: UpdateDom): void {
  const oldTop = host?.querySelector('[data-current="true"]') ?? null;
  const tags = sharedTagsIn(oldTop);
  if (
    !host ||
    tags.length === 0 ||
    typeof document.startViewTransition !== 'function' ||
    prefersReducedMotion()
  ) {
    update();
    return;
  }
  document.documentElement.style.setProperty('--shared-element-ms', `${durationMs}ms`);
  let matched = false;
  host.dataset.sharedFlight = 'true';
  const transition = document.startViewTransition(() => {
    update();
    const newTop = host.querySelector('[data-current="true"]');
    matched = newTop !== oldTop && sharedTagsIn(newTop).some((tag) => tags.includes(tag));
  });
  const ignore = () => undefined;
  transition.ready.catch(ignore);
  transition.updateCallbackDone.then(() => {
    if (!matched) transition.skipTransition();
  }, ignore);
  transition.finished.catch(ignore).finally(() => {
    delete host.dataset.sharedFlight;
  });
}
