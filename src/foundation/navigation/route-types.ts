import type { ReactNode } from 'react';

/**
 * How a page enters over the page below it, and leaves again on pop.
 * - `slide`: the iOS-style slide in from the right; the page below drifts a third to the left.
 * - `pushAside`: the new page slides in from the right while the page below slides fully out to the left.
 * - `fade`: the new page fades in where it stands; the page below stays put.
 * - `none`: no animation.
 */
export type TransitionKind = 'slide' | 'pushAside' | 'fade' | 'none';

export interface RouteTransition {
  readonly kind: TransitionKind;
  readonly durationMs: number;
  /** Duration of the pop animation. */
  readonly reverseDurationMs: number;
}

export const slideTransition: RouteTransition = { kind: 'slide', durationMs: 500, reverseDurationMs: 500 };

export const noTransition: RouteTransition = { kind: 'none', durationMs: 0, reverseDurationMs: 0 };

export function fadeTransition(durationMs: number): RouteTransition {
  return { kind: 'fade', durationMs, reverseDurationMs: durationMs };
}

export function pushAsideTransition(durationMs: number): RouteTransition {
  return { kind: 'pushAside', durationMs, reverseDurationMs: durationMs };
}

/** Dialogs fade in and out over the barrier. */
export const dialogTransition: RouteTransition = { kind: 'fade', durationMs: 150, reverseDurationMs: 150 };

/** The dimmed screen behind a dialog. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** A page built on the spot (or by the router for a named push). */
export interface PageSpec {
  /** The route's name, exposed on its layer as `data-route`; none for pages built on the spot. */
  readonly name?: string | null;
  readonly build: () => ReactNode;
  /** Defaults to `slideTransition`. */
  readonly transition?: RouteTransition;
  /**
   * Kept above the new route when the stack is replaced. Only diagnostic pages opened from the start
   * address use it, so that start-up replacing its splash does not close them.
   */
  readonly keepOnReplace?: boolean;
}

export interface DialogSpec {
  readonly name?: string | null;
  readonly build: () => ReactNode;
  /** A tap on the dimmed area around the dialog closes it. Defaults to true. */
  readonly dismissOnBarrierTap?: boolean;
  /** The system back action is refused while the dialog is on top. Defaults to false. */
  readonly refuseBack?: boolean;
  readonly barrierColor?: string;
  /** What assistive technology calls a dialog without a heading of its own. */
  readonly label?: string;
}

export interface PageRoute {
  readonly kind: 'page';
  readonly name: string | null;
  readonly build: () => ReactNode;
  readonly transition: RouteTransition;
  readonly keepOnReplace: boolean;
}

export interface DialogRoute {
  readonly kind: 'dialog';
  readonly name: string | null;
  readonly build: () => ReactNode;
  readonly transition: RouteTransition;
  readonly dismissOnBarrierTap: boolean;
  readonly refuseBack: boolean;
  readonly barrierColor: string;
  readonly label: string | null;
}

export type Route = PageRoute | DialogRoute;

/**
 * `entering` and `active` routes form the stack; `exiting` ones were popped and play their exit
 * animation; `removed` ones were dropped by a replace and stay drawn under the new route until it
 * has finished entering.
 */
export type RouteStatus = 'entering' | 'active' | 'exiting' | 'removed';

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  readonly status: RouteStatus;
}

export function pageRoute(spec: PageSpec): PageRoute {
  return {
    kind: 'page',
    name: spec.name ?? null,
    build: spec.build,
    transition: spec.transition ?? slideTransition,
    keepOnReplace: spec.keepOnReplace ?? false,
  };
}

export function dialogRoute(spec: DialogSpec): DialogRoute {
  return {
    kind: 'dialog',
    name: spec.name ?? null,
    build: spec.build,
    transition: dialogTransition,
    dismissOnBarrierTap: spec.dismissOnBarrierTap ?? true,
    refuseBack: spec.refuseBack ?? false,
    barrierColor: spec.barrierColor ?? DEFAULT_BARRIER_COLOR,
    label: spec.label ?? null,
  };
}
