/*
 * Checks the decision of installOffer as a table. Each row changes a few fields of one base
 * situation that by itself yields the browser prompt, so a different result comes from the fields
 * named in that row.
 */
import { DISMISSAL_QUIET_MS, installOffer, type InstallSituation } from './install-offer';

/**
 * A fixed time, so that the ages in the rows are exact.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 24 * 60 * 60 * 1000;

/** A Chromium phone that has offered installing, just after a reward, never dismissed. */
const base: InstallSituation = {
  installed: false,
  promptAvailable: true,
  iosSafari: false,
  rewardCollected: true,
  dismissedAtMs: null,
  nowMs: NOW,
  otherPromptOpen: false,
};

describe('installOffer', () => {
  // Each row holds the test name, the changed fields and the expected offer. The two rows around
  // the limit differ by one millisecond: an age of 30 days less 1 ms is still quiet, exactly 30
  // days is not.
  it.each<[string, Partial<InstallSituation>, ReturnType<typeof installOffer>]>([
    ['the browser offers installing after a reward', {}, 'prompt'],
    ['no reward yet', { rewardCollected: false }, 'none'],
    ['running installed', { installed: true }, 'none'],
    ['running installed on iOS', { installed: true, promptAvailable: false, iosSafari: true }, 'none'],
    ['a dialog or the notifications question is open', { otherPromptOpen: true }, 'none'],
    ['iOS Safari, which has no prompt', { promptAvailable: false, iosSafari: true }, 'ios-steps'],
    ['a browser that offers nothing', { promptAvailable: false }, 'none'],
    ['dismissed a minute ago', { dismissedAtMs: NOW - 60_000 }, 'none'],
    ['dismissed 29 days ago', { dismissedAtMs: NOW - 29 * DAY }, 'none'],
    ['dismissed one millisecond short of 30 days', { dismissedAtMs: NOW - DISMISSAL_QUIET_MS + 1 }, 'none'],
    ['dismissed 30 days ago to the millisecond', { dismissedAtMs: NOW - DISMISSAL_QUIET_MS }, 'prompt'],
    [
      'dismissed 31 days ago on iOS',
      { dismissedAtMs: NOW - 31 * DAY, promptAvailable: false, iosSafari: true },
      'ios-steps',
    ],
    ['dismissed "tomorrow": the clock was set back', { dismissedAtMs: NOW + DAY }, 'none'],
  ])('%s', (_name, change, expected) => {
    // The row's fields are spread last and so override the base.
    expect(installOffer({ ...base, ...change })).toBe(expected);
  });
});
