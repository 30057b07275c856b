import autocannon from 'autocannon';

/*
 * What the scale and console benchmarks share: the same request measured against the demo data
 * and the large data, in one order and then the other, so that a passing load hits both alike.
 */

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

export interface LoadRun {
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** A smoke run sends this many requests and fails on any failed one; its figures mean nothing. */
  smokeRequests?: number;
  /** Names the run in a smoke run's failure. */
  label: string;
}

/** One autocannon run of GET requests, for `seconds` (or a smoke run's few requests). */
export async function loadRun(run: LoadRun, seconds: number): Promise<Figures> {
  const { smokeRequests } = run;
  const result = await autocannon({
    url: run.url,
    headers: run.headers,
    connections: run.connections,
    // autocannon ends a run at its next sample, a second apart unless told.
    ...(smokeRequests === undefined ? { duration: seconds } : { amount: smokeRequests, sampleInt: 50 }),
  });
  const figures = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
  if (smokeRequests !== undefined && (figures.failures > 0 || result.requests.total === 0)) {
    throw new Error(`${run.label}: ${figures.failures} failed requests`);
  }
  return figures;
}

const mean = (runs: Figures[]): Figures => ({
  rps: runs.reduce((sum, r) => sum + r.rps, 0) / runs.length,
  p50: runs.reduce((sum, r) => sum + r.p50, 0) / runs.length,
  p99: runs.reduce((sum, r) => sum + r.p99, 0) / runs.length,
  failures: runs.reduce((sum, r) => sum + r.failures, 0),
});

/**
 * Two runs of `seconds` on each data, demo then large and large then demo, each after a one-second
 * warm-up (none in a smoke run); the means of each.
 */
export async function demoAndLarge(
  run: (kind: 'demo' | 'large', seconds: number) => Promise<Figures>,
  seconds: number,
  smoke: boolean,
): Promise<{ demo: Figures; large: Figures }> {
  const runs: Record<'demo' | 'large', Figures[]> = { demo: [], large: [] };
  for (const round of [
    ['demo', 'large'],
    ['large', 'demo'],
  ] as const) {
    for (const kind of round) {
      if (!smoke) await run(kind, 1);
      runs[kind].push(await run(kind, seconds));
    }
  }
  return { demo: mean(runs.demo), large: mean(runs.large) };
}
