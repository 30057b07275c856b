/** The two debug lines of the in-app web page, one pair for every page loaded. */
export interface WebPageLog {
  started(url: string): void;
  finished(url: string): void;
}

export const consoleWebPageLog: WebPageLog = {
  started: (url) => console.debug(`Page started loading: ${url}`),
  finished: (url) => console.debug(`Page finished loading: ${url}`),
};

/**
 * Tracks one frame's pages: the first starts with the requested address; a page the person
 * navigated to inside the frame is only seen once it has loaded, so its start is logged then,
 * still before its finish.
 */
export function pageLoadTracker(initialUrl: string, log: WebPageLog) {
  let started = false;
  let pending: string | null = null;
  return {
    /** Logs the first page's start, once however often it is called. */
    start() {
      if (started) return;
      started = true;
      pending = initialUrl;
      log.started(initialUrl);
    },
    loaded(url: string) {
      if (pending !== url) log.started(url);
      pending = null;
      log.finished(url);
    },
  };
}
