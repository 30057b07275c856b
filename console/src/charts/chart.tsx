/*
 * Bridges React and uPlot, which draws into a DOM node of its own. React renders only the
 * captioned figure and an empty box; an effect builds the plot inside that box, follows its width
 * and tears the plot down again.
 */
import { useEffect, useId, useRef } from 'react';
import uPlot, { type Options, type Series } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { formatDay } from '../rules/format';
import type { ChartData } from './dashboard-series';

export const PALETTE = [
  '#1f5fbf',
  '#c2410c',
  '#047857',
  '#7c3aed',
  '#b91c1c',
  '#0e7490',
  '#a16207',
  '#be185d',
];

export interface ChartSeries {
  label: string;
  color: string;
  /** What the legend shows for a point, when not the drawn value (a stack's own share). */
  value?: (index: number) => string;
}

interface ChartProps {
  title: string;
  data: ChartData;
  series: ChartSeries[];
  bars?: boolean;
  height?: number;
}

/**
 * Bars take 70% of the space for each point, up to 40 pixels. The builder is optional in uPlot's
 * types, hence the optional call.
 */
const bars = uPlot.paths.bars?.({ size: [0.7, 40] });

/** One uPlot chart, made again when its data change and sized to its box. */
export function Chart({ title, data, series, bars: asBars = false, height = 220 }: ChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();

  // Dependencies are compared by identity, so callers should pass stable `data` and `series`;
  // arrays created on each render would rebuild the plot each time.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const options: Options = {
      width: Math.max(element.clientWidth, 300),
      height,
      scales: { x: { time: true } },
      axes: [{ values: (_u, ticks) => ticks.map((tick) => formatDay(tick).slice(5)) }, {}],
      series: [
        { label: 'Day', value: (_u, value) => (value == null ? '' : formatDay(value)) },
        ...series.map((entry): Series => ({
          label: entry.label,
          stroke: entry.color,
          fill: asBars ? entry.color : undefined,
          width: asBars ? 0 : 2,
          paths: asBars ? bars : undefined,
          points: { show: !asBars },
          value: entry.value
            ? (_u, _value, _series, index) => (index == null ? '' : (entry.value?.(index) ?? ''))
            : undefined,
        })),
      ],
    };
    const plot = new uPlot(options, data, element);
    // Follows the box's width but never goes below 300 pixels: a box 220 wide still gets a
    // 300-pixel plot.
    const resize = new ResizeObserver(() =>
      plot.setSize({ width: Math.max(element.clientWidth, 300), height }),
    );
    resize.observe(element);
    // Runs before each rebuild and on unmount. Without it, old plots would pile up in the box and
    // their observers would go on resizing them.
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [data, series, asBars, height]);

  return (
    <figure className="chart" aria-labelledby={titleId}>
      <figcaption id={titleId}>{title}</figcaption>
      <div ref={box} role="img" aria-label={`${title}, per day`} />
    </figure>
  );
}
