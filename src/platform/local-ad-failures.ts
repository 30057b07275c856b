import { buildSetting } from '../foundation/build-settings';

/** The ad SDK operations a tester can make fail in the local build. */
export const AD_OPERATIONS = ['interstitial-load', 'interstitial-show', 'banner', 'mrec', 'native'] as const;
export type AdOperation = (typeof AD_OPERATIONS)[number];
export type AdFailures = ReadonlySet<AdOperation>;

export const NO_AD_FAILURES: AdFailures = new Set();

/** The start-address parameter that names the operations to fail: `/?ads_fail=banner,native#/testad`. */
export const AD_FAILURES_PARAMETER = 'ads_fail';

const isOperation = (name: string): name is AdOperation =>
  (AD_OPERATIONS as readonly string[]).includes(name);

/** Reads a list such as "banner, native" or "all"; a name the SDK does not have is reported and skipped. */
export function parseAdFailures(list: string): Set<AdOperation> {
  const failures = new Set<AdOperation>();
  for (const name of list.split(',').map((part) => part.trim().toLowerCase())) {
    if (name === '') continue;
    if (name === 'all') AD_OPERATIONS.forEach((operation) => failures.add(operation));
    else if (isOperation(name)) failures.add(name);
    else console.warn(`Unknown ad operation "${name}"; known are ${AD_OPERATIONS.join(', ')} and all`);
  }
  return failures;
}

/**
 * The failures asked for by the build setting VITE_ADS_FAIL and by the start address, together.
 * The start address keeps its query when a diagnostic page clears its route, so they hold for
 * the whole visit.
 */
export function configuredAdFailures(
  setting: string = buildSetting('VITE_ADS_FAIL', ''),
  search: string = typeof location === 'undefined' ? '' : location.search,
): AdFailures {
  const fromAddress = new URLSearchParams(search).getAll(AD_FAILURES_PARAMETER).join(',');
  return parseAdFailures(`${setting},${fromAddress}`);
}
