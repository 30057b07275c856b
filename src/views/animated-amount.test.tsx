// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { AnimatedAmount, amountAt } from './animated-amount';

describe('amount rules', () => {
  // The value moves in a straight line over 1000 ms: from 12 to 20 at 250 ms is 12 + 8 × 0.25 =
  // 14, and counting down from 20 to 12 at 500 ms is 16. Past the end, the target itself is
  // returned.
  it.each([
    [0, 12, 0, 0],
    [0, 12, 500, 6],
    [12, 20, 250, 14],
    [12, 20, 1000, 20],
    [12, 20, 5000, 20],
    [20, 12, 500, 16],
  ])('from %d to %d at %d ms is %d', (from, to, elapsed, shown) => {
    expect(amountAt(from, to, elapsed)).toBe(shown);
  });
});

describe('AnimatedAmount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Times add up over calls: 500 and then 600 make 1100 ms, which leaves 100 ms beyond the count's
  // end for its last frame to land.
  const shownAfter = (ms: number, element: HTMLElement) => {
    act(() => vi.advanceTimersByTime(ms));
    return element.textContent;
  };

  it('counts from 0 when new, then from the value it reached to a new value', () => {
    const { container, rerender } = render(<AnimatedAmount value={12} decimals={0} />);
    const text = container.querySelector('span')!;
    expect(text.textContent).toBe('0');
    expect(shownAfter(1100, text)).toBe('12');

    rerender(<AnimatedAmount value={20} decimals={0} />);
    expect(text.textContent).toBe('12');
    // Halfway from 12 to 20 is 16. The bounds of 15 and 17 allow for the last frame falling
    // slightly before 500 ms and for rounding.
    expect(Number(shownAfter(500, text))).toBeGreaterThanOrEqual(15);
    expect(Number(text.textContent)).toBeLessThanOrEqual(17);
    expect(shownAfter(600, text)).toBe('20');
  });

  it('counts a new view from 0 with two decimals', () => {
    const { container } = render(<AnimatedAmount value={20} decimals={2} />);
    const text = container.querySelector('span')!;
    expect(text.textContent).toBe('0.00');
    expect(shownAfter(1100, text)).toBe('20.00');
  });

  it('shows a new view that starts at its value at once, and counts from there to a new one', () => {
    const { container, rerender } = render(<AnimatedAmount value={40} decimals={0} startAt={40} />);
    const text = container.querySelector('span')!;
    expect(text.textContent).toBe('40');
    // `startAt` is read only when the view is new. This count starts from the 40 it reached, so
    // halfway to 60 is about 50, or a little less at the last frame.
    rerender(<AnimatedAmount value={60} decimals={0} startAt={40} />);
    expect(Number(shownAfter(500, text))).toBeGreaterThanOrEqual(49);
    expect(shownAfter(600, text)).toBe('60');
  });

  it('keeps counting through a rebuild with the same value', () => {
    const { container, rerender } = render(<AnimatedAmount value={100} decimals={0} />);
    const text = container.querySelector('span')!;
    expect(Number(shownAfter(500, text))).toBeGreaterThan(40);
    // A rebuild runs the effect again, but it finds a count already heading for 100 and leaves it
    // alone. Had the count restarted, 600 ms more would not bring it to 100.
    rerender(<AnimatedAmount value={100} decimals={0} />);
    expect(shownAfter(600, text)).toBe('100');
  });

  it('turns a count that is under way toward a new value from the number on screen, with no jump back', () => {
    const { container, rerender } = render(<AnimatedAmount value={100} decimals={0} />);
    const text = container.querySelector('span')!;
    const halfway = Number(shownAfter(500, text));
    rerender(<AnimatedAmount value={200} decimals={0} />);
    // 20 ms after the turn the number must still be at least the halfway one. Starting again from
    // the last settled value, 0, would show about 4 here.
    expect(Number(shownAfter(20, text))).toBeGreaterThanOrEqual(halfway);
    expect(shownAfter(1100, text)).toBe('200');
  });

  // The live region is created by the first announcement and stays in the body afterwards. Null
  // therefore means that nothing has been announced so far in this file, so a test expecting
  // silence has to run before any that announces.
  const announced = () => document.querySelector('[data-announcer]')?.textContent ?? null;

  it('says a changed value aloud once its count has ended, and not the first value', () => {
    const { rerender } = render(<AnimatedAmount value={12} decimals={0} announceAs="Gems" />);
    shownAfter(1100, document.body);
    expect(announced()).toBeNull();
    rerender(<AnimatedAmount value={40} decimals={0} announceAs="Gems" />);
    shownAfter(500, document.body);
    // Halfway through the count nothing is said yet; the announcement waits for the final frame,
    // so the numbers in between are not read out.
    expect(announced()).toBeNull();
    shownAfter(600, document.body);
    expect(announced()).toBe('Gems 40');
  });

  it('under reduced motion shows each value at once', () => {
    // jsdom has no media queries of its own.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    // The stub has to be in place before this render, because the effect asks about reduced motion
    // as soon as it has a value to count to.
    const { container, rerender } = render(<AnimatedAmount value={12} decimals={0} announceAs="Gems" />);
    const text = container.querySelector('span')!;
    expect(text.textContent).toBe('12');
    rerender(<AnimatedAmount value={30} decimals={0} announceAs="Gems" />);
    // No time is advanced here: the effect paints and settles within the render itself, so the
    // announcement is there at once too.
    expect(text.textContent).toBe('30');
    expect(announced()).toBe('Gems 30');
  });
});
