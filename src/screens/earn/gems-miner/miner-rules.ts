import type { MinerResponse } from '../../../api/records';
import { parseServerDateTime } from '../../../../contract/format/server-date';

/** A run lasts one hour. */
export const RUN_SECONDS = 3600;

/** The mining display is refreshed once a second. */
export const MINING_TICK_MS = 1000;

/** The largest difference, either way, between the run's start and the phone's clock. */
export const CLOCK_TOLERANCE_SECONDS = 10;

export interface MinerRun {
  /** The run's start on the server, in ms since the epoch. */
  startMs: number;
  gemsPerMinute: number;
}

/** The run a successful start reply describes, or null when its start time or rate cannot be read. */
export function minerRunFrom(reply: MinerResponse): MinerRun | null {
  if (reply.lastDateTime === undefined || reply.gemsPerMinute === undefined) return null;
  const startMs = parseServerDateTime(reply.lastDateTime);
  return startMs === null ? null : { startMs, gemsPerMinute: reply.gemsPerMinute };
}

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/** Whether the phone's clock agrees with the run's start to within 10 whole seconds either way. */
export function clockAgrees(run: MinerRun, nowMs: number): boolean {
  return Math.abs(wholeSeconds(nowMs - run.startMs)) <= CLOCK_TOLERANCE_SECONDS;
}

export interface MiningDisplay {
  /** Gems of the whole minutes mined so far. */
  minedGems: number;
  /** Elapsed time as "HH:MM:SS". */
  elapsedText: string;
  /** The hour is over: the timer and the animation stop, and the display stays as it is. */
  finished: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as "HH:MM:SS", each part at least two digits. */
export function elapsedText(seconds: number): string {
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}

/**
 * What a mining tick at `nowMs` shows. A start up to the tolerance ahead of the phone's clock counts
 * as not yet begun (00:00:00). Once the hour is over the display shows the full run (01:00:00 and
 * 60 minutes of gems), whether the last tick came a fraction of a second early or late.
 */
export function miningTick(run: MinerRun, nowMs: number): MiningDisplay {
  const remaining = wholeSeconds(run.startMs + RUN_SECONDS * 1000 - nowMs);
  const finished = remaining <= 0;
  const elapsed = finished ? RUN_SECONDS : Math.max(0, wholeSeconds(nowMs - run.startMs));
  return {
    minedGems: Math.floor(elapsed / 60) * run.gemsPerMinute,
    elapsedText: elapsedText(elapsed),
    finished,
  };
}
