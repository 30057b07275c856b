/*
 * Drives a navigator whose animations end only when the test moves a hand-made clock, so that the
 * moments within a push, pop or replacement can be looked at. Setup builds a fresh stack and a
 * resolver that records what it was asked for, and gives two views of the snapshot: live route
 * names, and every drawn route with its status. Stack changes show there at once, while results
 * arrive through promises and are awaited.
 */
import { AppNavigator, type Scheduler } from './app-navigator';
import { fadeTransition, noTransition, type PageSpec } from './route-types';

/** Runs scheduled tasks only when the test says time has passed. */
function manualClock() {
  let now = 0;
  let tasks: { at: number; run: () => void }[] = [];
  const schedule: Scheduler = (run, delayMs) => {
    tasks.push({ at: now + delayMs, run });
  };
  // Due tasks leave the list before they run, so one that schedules another adds it to the new
  // list, where it waits for the next advance. They run in the order they were scheduled, not by
  // due time.
  const advance = (ms: number) => {
    now += ms;
    const due = tasks.filter((t) => t.at <= now);
    tasks = tasks.filter((t) => t.at > now);
    for (const task of due) task.run();
  };
  return { schedule, advance };
}

const page = (name: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name,
  build: () => name,
  ...extra,
});

function setup(initial: PageSpec[] = [page('/')]) {
  const clock = manualClock();
  const resolved: { name: string; argument: unknown }[] = [];
  const navigator = new AppNavigator(
    (name, argument) => {
      resolved.push({ name, argument });
      return page(name);
    },
    initial,
    clock.schedule,
  );
  // Exiting and removed routes are left out although still drawn, so this is the stack that pops
  // and back actions work on.
  const live = () =>
    navigator
      .snapshot()
      .filter((e) => e.status === 'entering' || e.status === 'active')
      .map((e) => e.route.name);
  const drawn = () => navigator.snapshot().map((e) => `${e.route.name}:${e.status}`);
  return { navigator, clock, resolved, live, drawn };
}

describe('AppNavigator stack', () => {
  it('completes a named push with the value it is popped with', async () => {
    const { navigator, resolved, live } = setup();
    const chosen = navigator.pushNamed<string>('/select_country', { code: 'FR' });
    expect(resolved).toEqual([{ name: '/select_country', argument: { code: 'FR' } }]);
    expect(live()).toEqual(['/', '/select_country']);
    expect(navigator.canPop()).toBe(true);

    expect(navigator.pop('DE')).toBe(true);
    await expect(chosen).resolves.toBe('DE');
    expect(live()).toEqual(['/']);
  });

  it('never pops the last route', async () => {
    const { navigator, live } = setup();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(live()).toEqual(['/']);
  });

  it('keeps a popped page drawn until its exit animation has run', () => {
    const { navigator, clock, drawn } = setup();
    void navigator.push(page('/login'));
    expect(drawn()).toEqual(['/:active', '/login:entering']);
    clock.advance(500);
    expect(drawn()).toEqual(['/:active', '/login:active']);

    navigator.pop();
    expect(drawn()).toEqual(['/:active', '/login:exiting']);
    expect(navigator.canPop()).toBe(false);
    // The exit ends at exactly 500 ms: still drawn at 499, gone one millisecond later.
    clock.advance(499);
    expect(drawn()).toEqual(['/:active', '/login:exiting']);
    clock.advance(1);
    expect(drawn()).toEqual(['/:active']);
  });

  it('replaces the whole stack: earlier routes complete empty and stay drawn under the fade-in only', async () => {
    const { navigator, clock, live, drawn } = setup();
    const login = navigator.push(page('/login', { transition: noTransition }));
    const dialog = navigator.showDialog({ build: () => 'busy', refuseBack: true });

    // Without a transition /login is active at once. The replacement marks the three old entries
    // removed and leaves them drawn until /home settles at 2000 ms; the dialog was given no name,
    // hence null.
    const home = navigator.pushAndRemoveAll(page('/home', { transition: fadeTransition(2000) }));
    await expect(login).resolves.toBeUndefined();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(dialog.isOpen).toBe(false);
    expect(live()).toEqual(['/home']);
    expect(drawn()).toEqual(['/:removed', '/login:removed', 'null:removed', '/home:entering']);
    expect(navigator.canPop()).toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(false);

    clock.advance(2000);
    expect(drawn()).toEqual(['/home:active']);
    let settled = false;
    void home.then(() => (settled = true));
    // One turn of the microtask queue would be enough for the callback above to run if home had
    // already completed.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('keeps a diagnostic page above the route that replaces the stack', () => {
    const { navigator, live } = setup([page('/'), page('/gallery', { keepOnReplace: true })]);
    // The new page goes in beneath /gallery, so the pop takes /gallery and uncovers /welcome.
    void navigator.pushNamedAndRemoveAll('/welcome');
    expect(live()).toEqual(['/welcome', '/gallery']);
    navigator.pop();
    expect(live()).toEqual(['/welcome']);
  });
});

describe('AppNavigator dialogs and the back action', () => {
  // Back counts as handled in both cases: a refusal also returns true, so only isOpen tells the
  // two apart.
  it.each([
    { refuseBack: true, stillOpen: true },
    { refuseBack: false, stillOpen: false },
  ])(
    'a dialog with refuseBack $refuseBack: back handled, open afterwards $stillOpen',
    async ({ refuseBack, stillOpen }) => {
      const { navigator } = setup();
      const dialog = navigator.showDialog({ build: () => 'dialog', refuseBack });
      await expect(navigator.maybePop()).resolves.toBe(true);
      expect(dialog.isOpen).toBe(stillOpen);
    },
  );

  it('closes a dialog through its handle even when another route covers it, once only', async () => {
    const { navigator, live } = setup();
    const loading = navigator.showDialog({ name: 'loading', build: () => 'busy' });
    navigator.showDialog({ name: 'error', build: () => 'oops' });
    // The error dialog lies on top, so the loading one is dropped without an exit animation. The
    // second close finds its id gone and must not touch the error dialog instead.
    loading.close();
    expect(live()).toEqual(['/', 'error']);
    await expect(loading.result).resolves.toBeUndefined();

    loading.close();
    expect(live()).toEqual(['/', 'error']);
  });

  it('asks the top route before popping it; a refusing handler may close the route with its own result', async () => {
    const { navigator, live } = setup();
    const picked = navigator.push<string>(page('/select_country'));
    // A push adds its entry at the end of the snapshot before it returns, so the last id is the
    // new page's.
    const id = navigator.snapshot().at(-1)!.id;
    // The handler closes the route itself, then refuses. maybePop returns on that false without
    // popping again, so 'FR' stands and the root page stays.
    const handler = vi.fn(() => {
      navigator.close(id, 'FR');
      return false;
    });
    navigator.addBackHandler(id, handler);

    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    await expect(picked).resolves.toBe('FR');
    expect(live()).toEqual(['/']);
  });

  it('asks only the top route, and stops asking a route once its handler is removed', async () => {
    const { navigator, live } = setup();
    const below = vi.fn(() => false);
    navigator.addBackHandler(navigator.snapshot()[0]!.id, below);
    void navigator.push(page('/login'));
    const loginId = navigator.snapshot().at(-1)!.id;
    const remove = navigator.addBackHandler(loginId, () => false);

    await navigator.maybePop();
    expect(live()).toEqual(['/', '/login']);
    // Removal empties the set kept for /login, so the next back goes through to the pop.
    remove();
    await navigator.maybePop();
    expect(live()).toEqual(['/']);
    expect(below).not.toHaveBeenCalled();
  });
});
