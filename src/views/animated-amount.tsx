import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { prefersReducedMotion } from '../foundation/reduced-motion';
import { formatAmount } from '../l10n/app-localizations';
import { announce } from './announcer';

export const AMOUNT_ANIMATION_MS = 1000;

/** The value shown `elapsedMs` into a count from `from` to `to` (linear, ending exactly on `to`). */
export function amountAt(
  from: number,
  to: number,
  elapsedMs: number,
  durationMs = AMOUNT_ANIMATION_MS,
): number {
  if (elapsedMs >= durationMs) return to;
  return from + (to - from) * (Math.max(0, elapsedMs) / durationMs);
}

export interface AnimatedAmountProps {
  value: number;
  /** 0 or 2 in this app. */
  decimals: number;
  align?: CSSProperties['textAlign'];
  style?: CSSProperties;
  /** Where a new view starts counting: 0 unless given; the value itself shows it at once. */
  startAt?: number;
  /** Says a changed value aloud, after this name, once its count has ended (not the first value). */
  announceAs?: string;
  /** The language whose digits and grouping show the amount; English by default. */
  locale?: string;
}

interface Run {
  to: number;
  frame: number;
}

/**
 * A number that counts over one second from the value it reached last (`startAt`, by default 0, for
 * a new view) to the value it is given. A new value while counting continues from the number on
 * screen; the same value lets the count run on. Under reduced motion the number changes at once.
 */
export function AnimatedAmount({
  value,
  decimals,
  align,
  style,
  startAt = 0,
  announceAs,
  locale = 'en',
}: AnimatedAmountProps) {
  const textRef = useRef<HTMLSpanElement>(null);
  const reached = useRef(startAt);
  const shown = useRef(startAt);
  const run = useRef<Run | null>(null);
  const settledOnce = useRef(false);
  const latestName = useRef(announceAs);
  useEffect(() => {
    latestName.current = announceAs;
  });

  /** The count has reached `to`: a change after the first value is said aloud. */
  const settle = (to: number) => {
    run.current = null;
    reached.current = to;
    const name = latestName.current;
    if (settledOnce.current && name !== undefined) announce(`${name} ${formatAmount(to, decimals, locale)}`);
    settledOnce.current = true;
  };

  const paint = (amount: number) => {
    shown.current = amount;
    if (textRef.current) textRef.current.textContent = formatAmount(amount, decimals, locale);
  };

  // The text is written here rather than rendered, so that frames of the count never re-render.
  useLayoutEffect(() => {
    if (textRef.current) textRef.current.textContent = formatAmount(shown.current, decimals, locale);
  });

  useEffect(() => {
    const current = run.current;
    if (current && current.to === value) return;
    if (current) cancelAnimationFrame(current.frame);
    const from = current ? shown.current : reached.current;
    if (from === value && settledOnce.current) {
      run.current = null;
      reached.current = value;
      paint(value);
      return;
    }
    if (from === value || prefersReducedMotion()) {
      paint(value);
      settle(value);
      return;
    }
    const started = performance.now();
    const step = () => {
      const elapsed = performance.now() - started;
      paint(amountAt(from, value, elapsed));
      if (elapsed >= AMOUNT_ANIMATION_MS) {
        settle(value);
        return;
      }
      if (run.current) run.current.frame = requestAnimationFrame(step);
    };
    run.current = { to: value, frame: requestAnimationFrame(step) };
  });

  useEffect(
    () => () => {
      if (run.current) cancelAnimationFrame(run.current.frame);
      run.current = null;
    },
    [],
  );

  return <span ref={textRef} style={{ ...style, textAlign: align, display: align ? 'block' : undefined }} />;
}
