/** What the benchmark page hands back after a measured stretch of play. */
export interface BenchFigures {
  /** Milliseconds of the game's own work (tick and drawing) in each frame. */
  work: number[];
  /** Milliseconds between consecutive display frames. */
  intervals: number[];
  commits: number;
  /** Commits during a run that no rebuild point asked for. */
  commitsOffRebuild: number;
  /** Commits of dialogs opening and closing (loading, competition), between runs and as a run starts. */
  navigationCommits: number;
  rebuilds: number;
  crashes: number;
  taps: number;
}

declare global {
  interface Window {
    /** Set by the benchmark before the page loads: called by React at every commit. */
    __countCommit?: () => void;
    bench: { started: boolean; reset(): void; figures(): BenchFigures };
  }
}
