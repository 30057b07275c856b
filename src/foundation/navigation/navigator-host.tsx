/*
 * Draws the navigator's entries as stacked layers and keeps React in step with them. On each
 * notification the host compares the new snapshot with the last one it handled: a timed change of
 * top goes through `applyRouteChange`, other changes set state directly. From the rendered entries
 * each layer learns whether it is the top live route and, for pages, how a page above displaces
 * it, and turns that into classes, CSS durations, inertness and focus. Barrier taps and Escape
 * only ask the navigator to close, so the result returns through the same subscription.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import type { AppNavigator } from './app-navigator';
import { NavigatorContext, RouteContext, type RouteInfo } from './navigator-context';
import type { RouteEntry, TransitionKind } from './route-types';
import { applyRouteChange } from './shared-element';
import './navigation.css';

/**
 * Searches from the end because exiting or removed entries may still be drawn above the live top.
 * Gives undefined when no live route is left.
 */
const topLive = (entries: readonly RouteEntry[]) =>
  entries.findLast((e) => e.status === 'entering' || e.status === 'active');

/** How long the change from one top route to the next animates. */
function changeDuration(prev: readonly RouteEntry[], next: readonly RouteEntry[]): number {
  const nextTop = topLive(next);
  const prevTop = topLive(prev);
  if (!nextTop || nextTop.id === prevTop?.id) return 0;
  // On a pop the old top is still listed as exiting, and its reverse duration counts: popping a
  // `slideTransition` page gives 500. Otherwise the new top's entrance counts, so a dialog opening
  // over that page gives 150.
  const leaving = next.find((e) => e.id === prevTop?.id && e.status === 'exiting');
  if (leaving) return leaving.route.transition.reverseDurationMs;
  return nextTop.status === 'entering' ? nextTop.route.transition.durationMs : 0;
}

interface Cover {
  phase: 'covered' | 'uncover';
  kind: TransitionKind;
  durationMs: number;
}

/** The page above that moves this one aside: dialogs leave the page below where it is. */
function coverOf(entries: readonly RouteEntry[], index: number): Cover | null {
  // With A below an exiting B and an entering C, A is covered by C: a page that is staying wins
  // over one that is leaving. `??=` keeps the nearest leaving page, which decides the uncover
  // motion when no other page lies above.
  let exiting: RouteEntry | null = null;
  for (const above of entries.slice(index + 1)) {
    if (above.route.kind !== 'page') continue;
    if (above.status === 'exiting') {
      exiting ??= above;
      continue;
    }
    return {
      phase: 'covered',
      kind: above.route.transition.kind,
      durationMs: above.route.transition.durationMs,
    };
  }
  return exiting
    ? {
        phase: 'uncover',
        kind: exiting.route.transition.kind,
        durationMs: exiting.route.transition.reverseDurationMs,
      }
    : null;
}

/** Draws the whole stack: covered routes stay mounted; only the top one takes input. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  // The method itself is passed as the initializer and called without a receiver, so `snapshot`
  // must work without `this`.
  const [entries, setEntries] = useState(navigator.snapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  // The last snapshot handled, which can be ahead of `entries` while a view transition has yet to
  // run its callback.
  const shown = useRef(entries);

  useEffect(() => {
    const update = () => {
      const next = navigator.snapshot();
      // Compares by identity, so an unchanged stack is skipped only if `snapshot` returns the same
      // array.
      if (next === shown.current) return;
      const durationMs = changeDuration(shown.current, next);
      shown.current = next;
      if (durationMs === 0) {
        setEntries(next);
        return;
      }
      applyRouteChange(hostRef.current, durationMs, () => {
        // A view transition captures the new picture once its callback is done, so React must
        // update the DOM before returning. The snapshot is read again because the callback may run
        // later, when the stack has moved on.
        flushSync(() => setEntries(navigator.snapshot()));
      });
    };
    // Catches a change made between the first render and this effect, before there was a
    // subscription.
    update();
    return navigator.subscribe(update);
  }, [navigator]);

  // On a keyboard, Escape is the back button of a dialog: it closes one that may be dismissed.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A component that has already handled Escape and prevented its default keeps the dialog
      // open.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (topLive(navigator.snapshot())?.route.kind !== 'dialog') return;
      event.preventDefault();
      void navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  const top = topLive(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={hostRef} className="nav-host" data-top-route={top?.route.name ?? ''}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            isCurrent={entry.id === top?.id}
            cover={entry.route.kind === 'page' ? coverOf(entries, index) : null}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * `memo` skips layers whose props are unchanged. `coverOf` makes a new object each time, so a
 * covered page's layer still renders with the host.
 */
const RouteLayer = memo(function RouteLayer({
  entry,
  navigator,
  isCurrent,
  cover,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
  isCurrent: boolean;
  cover: Cover | null;
}) {
  const { route, status, id } = entry;
  // Built once per route, so that a covered page keeps its element and state.
  const content = useMemo(() => route.build(), [route]);
  // Kept stable so that readers of the route context re-render only when one of these values
  // changes.
  const info = useMemo<RouteInfo>(() => ({ id, name: route.name, isCurrent }), [id, route.name, isCurrent]);
  const layerRef = useRef<HTMLDivElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  // What had the focus when a route covered this one, given back once this one is on top again.
  const focusedBefore = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    if (!isCurrent) {
      // Sibling effects run in list order, so on a push the covered layer notes its focused
      // element before the new layer above takes the focus.
      if (document.activeElement instanceof HTMLElement && layer.contains(document.activeElement)) {
        focusedBefore.current = document.activeElement;
      }
      return;
    }
    const previous = focusedBefore.current;
    focusedBefore.current = null;
    // A remembered element that has since left the layer is passed over. The layer then takes the
    // focus itself, unless something inside it already has it.
    if (previous && layer.contains(previous)) previous.focus({ preventScroll: true });
    else if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
  }, [isCurrent]);

  // A dialog is named by its first heading, so that a screen reader says what it is about.
  useEffect(() => {
    const dialog = dialogRef.current;
    const heading = dialog?.querySelector<HTMLElement>('h1, h2, h3');
    // An explicit label wins over the heading. The effect has no dependency list, so it looks
    // again after every render of this layer, and a heading that has its own id keeps it.
    if (!dialog || !heading || dialog.hasAttribute('aria-label')) return;
    heading.id ||= `nav-dialog-title-${id}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  });

  const { transition } = route;
  const classes = ['nav-layer', `nav-${route.kind}`];
  if (status === 'entering') classes.push(`nav-enter-${transition.kind}`);
  if (status === 'exiting') classes.push(`nav-exit-${transition.kind}`);
  const style = {
    '--nav-ms': `${status === 'exiting' ? transition.reverseDurationMs : transition.durationMs}ms`,
    ...(route.kind === 'dialog' ? { background: route.barrierColor } : {}),
  } as CSSProperties;

  const onBarrierClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the dialog bubble up to here too, and only one on the area itself counts as a
    // barrier tap.
    if (event.target !== event.currentTarget) return;
    // Asks the navigator at the moment of the tap, since the rendered `isCurrent` may lag behind
    // the stack.
    if (route.kind === 'dialog' && route.dismissOnBarrierTap && navigator.isCurrent(id)) {
      navigator.close(id, undefined);
    }
  };

  // The wrapper stays in place with or without a cover and only its class changes, so the page's
  // content is not remounted.
  const coverClass = cover ? `nav-cover nav-${cover.phase}-${cover.kind}` : 'nav-cover';
  const coverStyle = cover ? ({ '--nav-cover-ms': `${cover.durationMs}ms` } as CSSProperties) : undefined;

  return (
    <div
      ref={layerRef}
      className={classes.join(' ')}
      style={style}
      data-route={route.name ?? ''}
      data-route-id={id}
      data-current={isCurrent ? 'true' : 'false'}
      data-status={status}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      tabIndex={-1}
    >
      <RouteContext.Provider value={info}>
        {route.kind === 'dialog' ? (
          <div className="nav-dialog-area" data-barrier="true" onClick={onBarrierClick}>
            <div
              ref={dialogRef}
              role="dialog"
              aria-modal="true"
              aria-label={route.label ?? undefined}
              className="nav-dialog-content"
            >
              {content}
            </div>
          </div>
        ) : (
          <div className={coverClass} style={coverStyle}>
            {content}
          </div>
        )}
      </RouteContext.Provider>
    </div>
  );
});
