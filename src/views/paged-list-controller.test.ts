/*
 * Checks how a list is fetched page by page and when a scroll position asks for more. Most paging
 * cases run through `playPages`, which feeds scripted replies to a real controller and records the
 * offsets asked for, the end flags and the newest event. The remaining controller cases drive it
 * by hand, because they depend on timing: requests after a failure, a reply after closing, a late
 * subscriber. Loads start in a microtask, so these tests must wait before they look at the
 * results. The scroll cases are plain calls with numbers.
 */
import { PagedListController, type PageReply, type PagedListEvent } from './paged-list-controller';
import { shouldLoadMore } from './scroll-end';

const translator = { translate: (key: string) => `t:${key}` };

/**
 * Each item equals its own place in the whole list: `full(15, 1)` holds just 15. Pages joined in
 * the right order therefore read 0, 1, 2 and so on, and a gap or repeat shows up.
 */
const full = (from: number, count: number) => ({
  response: true,
  items: Array.from({ length: count }, (_, i) => from + i),
});

interface Run {
  offsets: number[];
  flags: boolean[];
  last: PagedListEvent<number> | null;
}

/**
 * Plays a tab that asks for the next page every time one has come back, until the end is
 * reached, a page fails or the scripted replies run out.
 */
async function playPages(replies: PageReply<number>[]): Promise<Run> {
  const run: Run = { offsets: [], flags: [], last: null };
  // Index of the next scripted reply. By the time the page callback runs it has moved on, so `next
  // - 1` is the reply being reported.
  let next = 0;
  await new Promise<void>((done) => {
    const controller: PagedListController<number> = new PagedListController(
      translator,
      async (offset) => {
        run.offsets.push(offset);
        return replies[next++] ?? { response: true, items: [] };
      },
      ({ reachedEnd }) => {
        run.flags.push(reachedEnd);
        // A failed page also reports `reachedEnd: false`, just as a good page does, so the script
        // itself has to be consulted to know when to stop.
        const failed = replies[next - 1]?.response === false;
        if (reachedEnd || failed || next >= replies.length) done();
        else controller.request('loadMore');
      },
    );
    // Keeping only the newest event is enough, since an items event carries the whole list so far
    // and not just the latest page.
    controller.subscribe((event) => {
      run.last = event;
    });
    controller.request('initial');
  });
  // Let the error emission that follows the callback of a failed page arrive.
  await Promise.resolve();
  return run;
}

describe('PagedListController paging', () => {
  it.each([
    {
      name: '16 items: pages of 15 and 1, then an empty page ends paging',
      replies: [full(0, 15), full(15, 1), full(16, 0)],
      offsets: [0, 15, 16],
      flags: [false, false, true],
      count: 16,
    },
    {
      name: 'pages of 15, 15 and 4 then an empty page; a short page is not the end',
      replies: [full(0, 15), full(15, 15), full(30, 4), full(34, 0)],
      offsets: [0, 15, 30, 34],
      flags: [false, false, false, true],
      count: 34,
    },
    {
      name: 'a first empty page ends paging at once with an empty list',
      replies: [full(0, 0)],
      offsets: [0],
      flags: [true],
      count: 0,
    },
  ])('$name', async ({ replies, offsets, flags, count }) => {
    // In the first case the offset goes 0, 0 + 15 = 15, 15 + 1 = 16; the empty page at 16 adds
    // nothing and raises the flag. The one-item page before it does not.
    const run = await playPages(replies);
    expect(run.offsets).toEqual(offsets);
    expect(run.flags).toEqual(flags);
    expect(run.last).toEqual({ kind: 'items', items: Array.from({ length: count }, (_, i) => i) });
  });

  it.each([
    { name: "the reply's error", reply: { response: false, error: 'Server busy' }, message: 'Server busy' },
    { name: 'error_body when the reply has none', reply: { response: false }, message: 't:error_body' },
  ])(
    'a failed page reports not-ended, then emits $name, and keeps the offset',
    async ({ reply, message }) => {
      const run = await playPages([full(0, 15), reply]);
      expect(run.offsets).toEqual([0, 15]);
      expect(run.flags).toEqual([false, false]);
      expect(run.last).toEqual({ kind: 'error', message });
    },
  );

  it('asks for nothing more after a failed page, whatever requests follow', async () => {
    // The third answer is a good page on purpose: if the controller did fetch again, the call
    // would succeed and appear as a third offset below.
    const fetchPage = vi
      .fn<(offset: number) => Promise<PageReply<number>>>()
      .mockResolvedValueOnce(full(0, 15))
      .mockResolvedValueOnce({ response: false, error: 'Server busy' })
      .mockResolvedValue(full(15, 15));
    const onPageLoaded = vi.fn();
    const controller = new PagedListController<number>(translator, fetchPage, onPageLoaded);
    controller.request('initial');
    await vi.waitFor(() => expect(onPageLoaded).toHaveBeenCalledTimes(1));
    controller.request('loadMore');
    await vi.waitFor(() => expect(onPageLoaded).toHaveBeenCalledTimes(2));

    controller.request('loadMore');
    controller.request('initial');
    // A timer fires only after the queued microtasks have run, so a load wrongly started by either
    // request would have called `fetchPage` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchPage.mock.calls).toEqual([[0], [15]]);
    expect(onPageLoaded).toHaveBeenCalledTimes(2);
    expect(controller.hasFailed).toBe(true);
  });

  it('drops a reply that arrives after close: no emission, no callback', async () => {
    // Does nothing until the controller fetches; the fetch then puts the real resolver in its
    // place.
    let answer: (reply: PageReply<number>) => void = () => {};
    const onPageLoaded = vi.fn();
    const events: unknown[] = [];
    const controller = new PagedListController<number>(
      translator,
      () => new Promise((resolve) => (answer = resolve)),
      onPageLoaded,
    );
    controller.subscribe((event) => events.push(event));
    controller.request('initial');
    // One microtask turn lets the queued load call `fetchPage`. Closing any earlier would stop the
    // load from starting, and there would be no late reply to drop.
    await Promise.resolve();
    controller.close();
    answer(full(0, 3));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    expect(onPageLoaded).not.toHaveBeenCalled();
    // The three items were not counted either: the load returns before it touches the list or the
    // offset.
    expect(controller.offset).toBe(0);
  });

  it('hands the newest emission to a listener that subscribes after it', async () => {
    const onPageLoaded = vi.fn();
    const controller = new PagedListController<number>(translator, async () => full(0, 2), onPageLoaded);
    controller.request('initial');
    // A good page is emitted before its callback runs, so once the callback has been seen the
    // event is there to replay.
    await vi.waitFor(() => expect(onPageLoaded).toHaveBeenCalled());
    const late = vi.fn();
    controller.subscribe(late);
    // No waiting is needed, as `subscribe` calls the new listener before it returns.
    expect(late).toHaveBeenCalledWith({ kind: 'items', items: [0, 1] });
  });
});

describe('scroll-end detection', () => {
  it.each([
    {
      name: 'a list shorter than the screen (0 of 0)',
      idle: true,
      reachedEnd: false,
      position: 0,
      maxExtent: 0,
      load: true,
    },
    {
      name: 'scrolled exactly to the end',
      idle: true,
      reachedEnd: false,
      position: 840,
      maxExtent: 840,
      load: true,
    },
    {
      name: 'a fraction of a pixel short of the end',
      idle: true,
      reachedEnd: false,
      position: 839.5,
      maxExtent: 840,
      load: true,
    },
    {
      name: 'in the middle of the list',
      idle: true,
      reachedEnd: false,
      position: 400,
      maxExtent: 840,
      load: false,
    },
    {
      name: 'while a page is being fetched',
      idle: false,
      reachedEnd: false,
      position: 840,
      maxExtent: 840,
      load: false,
    },
    {
      name: 'after the end was reached',
      idle: true,
      reachedEnd: true,
      position: 0,
      maxExtent: 0,
      load: false,
    },
  ])('$name → load more: $load', ({ idle, reachedEnd, position, maxExtent, load }) => {
    // The end counts as reached when less than one pixel remains: 840 - 839.5 = 0.5 loads, 840 -
    // 400 = 440 does not. The last two cases sit exactly at the end, so only their state flag can
    // refuse.
    expect(shouldLoadMore({ idle, reachedEnd }, { position, maxExtent })).toBe(load);
  });
});
