// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { SignInResponse } from '../../api/records';
import type { ApiRepository } from '../../api/repository';
import { CurrentConfigs, CurrentUser } from '../../api/session-state';
import { EnvConfig } from '../../foundation/env-config';
import { noTransition, slideTransition, type PageSpec } from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { appInfoPort } from '../../platform/app-info/app-info-port';
import { authPort } from '../../platform/auth/auth-port';
import { deviceInfoPort } from '../../platform/device-info/device-info-port';
import { googleSignInPort } from '../../platform/google-sign-in/google-sign-in-port';
import { messagingPort } from '../../platform/messaging/messaging-port';
import { pageOf, renderApp, testApiRepository } from '../../testing/harness';
import { LoginScreen } from './login-screen';
import { SplashScreen } from './splash-screen';
import { accepted, USER } from '../../testing/onboarding-fixtures';
import { WelcomeScreen } from './welcome-screen';

/**
 * Made anew for each test, so a reply mocked on one repository does not reach the next test.
 */
let api: ApiRepository;
beforeEach(() => {
  api = testApiRepository();
});

/** A real navigator whose named routes are plain pages, recording what was pushed. */
function renderScreens(first: PageSpec) {
  // Filled only when a route is pushed by name, since resolve runs just for those. A page given
  // directly as a PageSpec shows up in routes but not here.
  const pushed: { name: string; argument: unknown }[] = [];
  const resolve = (name: string, argument: unknown): PageSpec => {
    pushed.push({ name, argument });
    return pageOf(name, () => <p>{name}</p>);
  };
  const app = renderApp([first], { resolve, api });
  return { navigator: app.navigator, routes: app.liveRoutes, pushed };
}

/**
 * Null means nobody is signed in; a uid gives a user without an email. Signing in with a
 * credential yields no user here, so the sign-in tests install a port of their own.
 */
const signedIn = (uid: string | null) =>
  authPort.use({
    currentUser: () => (uid ? { uid, email: null, getIdToken: () => Promise.resolve('t') } : null),
    signInWithCredential: () => Promise.resolve({ user: null }),
    signOut: () => Promise.resolve(),
  });

// The ports and the current user and configs are shared by the whole module, so whatever a test
// leaves in them would decide the next one. The real clock has to come back too, because the
// splash tests wait for their elements in real time.
afterEach(() => {
  authPort.reset();
  appInfoPort.reset();
  googleSignInPort.reset();
  messagingPort.reset();
  deviceInfoPort.reset();
  vi.restoreAllMocks();
  CurrentUser.set(null);
  CurrentConfigs.set(null);
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  /** The home page records what was stored when it was built. */
  function renderSplash(reply: SignInResponse) {
    // The app's version is fixed at 1.0.5, so the version inside the accepted reply alone decides
    // between home and an update dialog.
    vi.spyOn(api, 'signIn').mockResolvedValue(reply);
    appInfoPort.use({ getInfo: () => Promise.resolve({ packageName: 'rod.ivove.kelvo', version: '1.0.5' }) });
    const seenAtHome: unknown[] = [];
    function Home() {
      // Recorded while rendering, so the first entry shows what was stored at the moment home was
      // first built. Home may render again, which is why the test looks only at index 0.
      seenAtHome.push(CurrentUser.get());
      return <p>home</p>;
    }
    // Both target pages are handed to the splash as functions, so they do not pass through resolve
    // and are not recorded as pushed.
    const homePage = (): PageSpec => ({ name: ROUTES.home, build: () => <Home /> });
    const welcomePage = (): PageSpec => ({ name: ROUTES.welcome, build: () => <WelcomeScreen /> });
    const app = renderScreens({
      name: ROUTES.splash,
      build: () => <SplashScreen homePage={homePage} welcomePage={welcomePage} />,
    });
    return { ...app, seenAtHome };
  }

  it('with nobody signed in fades to the welcome screen as the only route, asking the server nothing', async () => {
    signedIn(null);
    const { routes } = renderSplash(accepted());
    expect(await screen.findByText('[welcome_to]')).toBeInTheDocument();
    expect(routes()).toEqual([ROUTES.welcome]);
    const layer = document.querySelector('[data-route="/welcome"]');
    expect(layer).toHaveClass('nav-enter-fade');
    expect(layer).toHaveStyle({ '--nav-ms': '2000ms' });
    // The mocked reply would be accepted, so a needless request would not show on the screen; only
    // this check catches it.
    expect(api.signIn).not.toHaveBeenCalled();
  });

  it('a known user is stored before the home shell is built, and home becomes the only route', async () => {
    signedIn('uid-7');
    // Equal versions count as up to date: the dialog needs the app's number to be smaller than the
    // server's.
    const { routes, seenAtHome } = renderSplash(accepted('1.0.5'));
    expect(await screen.findByText('home')).toBeInTheDocument();
    // Compares by identity: the user object from the reply was already stored when home was first
    // rendered. Storing after the navigation would leave null in this place.
    expect(seenAtHome[0]).toBe(USER);
    expect(CurrentConfigs.get()?.androidVersion).toBe('1.0.5');
    expect(routes()).toEqual([ROUTES.home]);
    // The start-up check sends an empty token and an empty device name, unlike a sign-in by
    // button, which sends real values or a placeholder.
    expect(api.signIn).toHaveBeenCalledWith(expect.anything(), 'uid-7', '', '');
  });

  it('a forced update shows only the update button, at full width, and nothing closes the dialog', async () => {
    signedIn('uid-7');
    // The server asks for 1.0.6 while the app is 1.0.5, and the update is forced.
    const { navigator, routes } = renderSplash(accepted('1.0.6', true));
    const dialog = await screen.findByRole('dialog');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['[button_update]']);
    expect(buttons[0]).toHaveStyle({ flex: '1 1 0' });
    // The back action and a tap on the barrier are both tried before the routes are read, so
    // either one closing the dialog would fail the test.
    await act(() => navigator.maybePop());
    fireEvent.click(document.querySelector('[data-barrier="true"]')!);
    expect(routes()).toEqual([ROUTES.splash, 'update_dialog']);
    // Storing comes after the awaited dialog. As a forced one does not complete, no user is kept.
    expect(CurrentUser.get()).toBeNull();
  });

  it('an optional update closed with "not now" goes on to home', async () => {
    signedIn('uid-7');
    // The same version gap, but not forced: closing the dialog completes the awaited promise, and
    // the decision goes on to store the session and open home.
    const { routes } = renderSplash(accepted('1.0.6', false));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['[button_not_now]', '[button_update]']);
    fireEvent.click(within(dialog).getByText('[button_not_now]'));
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(routes()).toEqual([ROUTES.home]);
  });

  // A refused reply: response is false, so the decision takes the error path before it looks at
  // any version.
  const serverDown: SignInResponse = { response: false, isServerError: true, error: 'Server away' };

  it('after the error dialog, "Try again" beneath the logo asks the server again and goes on', async () => {
    signedIn('uid-7');
    const { routes } = renderSplash(serverDown);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Server away');
    fireEvent.click(within(dialog).getByRole('button', { name: '[button_ok]' }));
    // The new reply has to be in place before the retry is pressed, because the press asks the
    // server at once.
    vi.mocked(api.signIn).mockResolvedValue(accepted('1.0.5'));
    fireEvent.click(await screen.findByRole('button', { name: '[try_again]' }));
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(routes()).toEqual([ROUTES.home]);
    // One call from the start and one from the retry; confirming the error dialog asks nothing by
    // itself.
    expect(api.signIn).toHaveBeenCalledTimes(2);
  });

  it('with the error dialog still open, coming back online closes it and asks the server again', async () => {
    signedIn('uid-7');
    const { routes } = renderSplash(serverDown);
    await screen.findByRole('dialog');
    // Lets work that is already queued finish before the reply is swapped and the event is sent.
    await act(async () => {});
    vi.mocked(api.signIn).mockResolvedValue(accepted('1.0.5'));
    // The test never touches the dialog. Home as the only route afterwards shows that the event
    // alone both closed it and repeated the check.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(routes()).toEqual([ROUTES.home]);
  });

  it('maintenance keeps its dialog against back and outside taps', async () => {
    signedIn('uid-7');
    // The reply carries no error text; the maintenance flag alone selects this dialog.
    const { navigator, routes } = renderSplash({ response: false, isUnderMaintenance: true });
    expect(await screen.findByText('[maintenance_title]')).toBeInTheDocument();
    await act(() => navigator.maybePop());
    fireEvent.click(document.querySelector('[data-barrier="true"]')!);
    expect(routes()).toEqual([ROUTES.splash, 'maintenance_dialog']);
  });
});

describe('WelcomeScreen', () => {
  it('pushes the sign-in screen once, only after both button animations, sliding over', () => {
    vi.useFakeTimers();
    const { routes } = renderScreens({ name: ROUTES.welcome, build: () => <WelcomeScreen /> });
    const start = screen.getByRole('button', { name: /\[button_start\]/ });
    fireEvent.click(start);
    expect(start).toHaveStyle({ right: '80px', bottom: '80px', width: '20px' });
    // Stops halfway through the shrinking, so that the next press lands in the middle of it. Had
    // that press restarted the animation, the button would not yet be sliding out 400 ms later.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(start);
    act(() => vi.advanceTimersByTime(400));
    expect(start).toHaveStyle({ right: '-20px' });
    expect(routes()).toEqual([ROUTES.welcome]);
    // The slide takes another 800 ms: one millisecond short of it the route is not there yet, and
    // the next one pushes it.
    act(() => vi.advanceTimersByTime(799));
    expect(routes()).toEqual([ROUTES.welcome]);
    act(() => vi.advanceTimersByTime(1));
    expect(routes()).toEqual([ROUTES.welcome, ROUTES.login]);
    expect(document.querySelector('[data-route="/login"]')).toHaveClass('nav-enter-pushAside');
    // A long wait at the end shows that no leftover timer pushes the screen a second time.
    act(() => vi.advanceTimersByTime(5000));
    expect(routes()).toEqual([ROUTES.welcome, ROUTES.login]);
  });

  it('brings the start button back once the person comes back from sign-in, and it works again', () => {
    vi.useFakeTimers();
    const { navigator, routes } = renderScreens({ name: ROUTES.welcome, build: () => <WelcomeScreen /> });
    const start = screen.getByRole('button', { name: /\[button_start\]/, hidden: true });
    // Two separate acts are needed, because the second animation is timed only after React has
    // rendered the end of the first. A single jump of 1600 ms would not play both.
    const openSignIn = () => {
      fireEvent.click(start);
      act(() => vi.advanceTimersByTime(800));
      act(() => vi.advanceTimersByTime(800));
    };
    openSignIn();
    expect(routes()).toEqual([ROUTES.welcome, ROUTES.login]);
    expect(start).toHaveStyle({ right: '-20px' });

    act(() => void navigator.maybePop());
    // Still out of sight while the sign-in screen slides away.
    expect(start).toHaveStyle({ right: '-20px' });
    // By now the sign-in screen has left, and the phase goes from gone back to waiting, with the
    // first position and size.
    act(() => vi.advanceTimersByTime(600));
    expect(start).toHaveStyle({ right: '30px', bottom: '30px', width: '120px', height: '120px' });
    // The button can be reached with the keyboard again as well.
    expect(start).toHaveAttribute('tabindex', '0');

    // A second full round reaches the same two routes, so the return has reset the button's
    // behaviour and not just its looks.
    openSignIn();
    expect(routes()).toEqual([ROUTES.welcome, ROUTES.login]);
  });
});

describe('LoginScreen', () => {
  function renderLogin() {
    // The fake clock has to be on before rendering, so that the intro's frame and timers run on
    // it. In finishIntro, 20 ms covers the animation frame and each 800 one step of the circle.
    vi.useFakeTimers();
    const app = renderScreens({ name: ROUTES.login, build: () => <LoginScreen /> });
    const page = () => document.querySelector<HTMLElement>('.login')!;
    // Each step of the intro starts after React has drawn the one before.
    const finishIntro = () => [20, 800, 800].forEach((ms) => act(() => vi.advanceTimersByTime(ms)));
    return { ...app, page, finishIntro };
  }

  it('shows its content only once the circle has centred and grown over the screen', () => {
    const { page } = renderLogin();
    expect(screen.queryByText('[continue_with_google]')).toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(page()).toHaveAttribute('data-intro', 'running');
    // The circle is now at its full size, which has dropped the safe area, but the growing still
    // has to be shown, so the intro counts as running.
    act(() => vi.advanceTimersByTime(800));
    expect(page()).toHaveAttribute('data-intro', 'running');
    expect(page()).not.toHaveClass('login-safe');
    act(() => vi.advanceTimersByTime(800));
    expect(page()).toHaveAttribute('data-intro', 'done');
    expect(page()).toHaveStyle({ background: '#ffffff' });
    expect(screen.getByText('[continue_with_google]')).toBeInTheDocument();
  });

  it('starts the intro only once its route has finished entering', () => {
    vi.useFakeTimers();
    const { navigator } = renderScreens({ name: ROUTES.welcome, build: () => <p>welcome</p> });
    act(
      () =>
        void navigator.push({
          name: ROUTES.login,
          build: () => <LoginScreen />,
          transition: slideTransition,
        }),
    );
    const circle = () => document.querySelector<HTMLElement>('.login-circle')!;
    // Stops 50 ms before the transition ends, where the circle must still be at its start. The
    // next 100 ms pass the end, and the last 20 give the frame in which it starts to move.
    act(() => vi.advanceTimersByTime(slideTransition.durationMs - 50));
    expect(circle()).toHaveStyle({ left: '0px', bottom: '80px' });
    act(() => vi.advanceTimersByTime(100));
    // A frame after the route has settled.
    act(() => vi.advanceTimersByTime(20));
    expect(circle()).not.toHaveStyle({ left: '0px' });
  });

  it('both links open the policy address in the in-app page, under their own titles', () => {
    EnvConfig.privacyPolicyUrl = 'https://policy.example/';
    const { pushed, finishIntro, navigator } = renderLogin();
    finishIntro();
    fireEvent.click(screen.getByRole('button', { name: '[terms_of_service]' }));
    // Going back reveals the same sign-in screen, still mounted with its intro done; a fresh one
    // would show the circle, and the second link would not be found.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: '[privacy_policy]' }));
    expect(pushed).toEqual([
      { name: ROUTES.webview, argument: { title: '[terms_of_service]', url: 'https://policy.example/' } },
      { name: ROUTES.webview, argument: { title: '[privacy_policy]', url: 'https://policy.example/' } },
    ]);
  });

  it('a closed account chooser hides the loader and shows the authentication error', async () => {
    // A null account is how the port reports a chooser that was closed without a choice.
    googleSignInPort.use({
      signIn: () => Promise.resolve(null),
      redirectResult: () => null,
      signOut: () => Promise.resolve(),
    });
    const { routes, finishIntro } = renderLogin();
    finishIntro();
    fireEvent.click(screen.getByRole('button', { name: /\[continue_with_google\]/ }));
    // The async variant lets promises settle between timers, which the chain of awaited steps in
    // the sign-in needs.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    // The list holds no loader route beside the error dialog, so the loader is gone.
    expect(routes()).toEqual([ROUTES.login, 'error_dialog']);
    expect(screen.getByText('[error_authentication_failed]')).toBeInTheDocument();
  });

  // Each row holds the test's name, the server's reply and the routes expected from the bottom up.
  // A bare refusal without any flag is what marks a new user.
  it.each<[string, SignInResponse, string[]]>([
    ['a known user makes home the only route', accepted(), [ROUTES.home]],
    [
      'a new user opens registration over the sign-in screen',
      { response: false },
      [ROUTES.welcome, ROUTES.login, ROUTES.register],
    ],
  ])('%s', async (_name, reply, expected) => {
    googleSignInPort.use({
      signIn: () =>
        Promise.resolve({
          id: 'g-1',
          email: 'ada@example.com',
          displayName: null,
          authentication: () => Promise.resolve({ idToken: 'id', accessToken: 'acc' }),
        }),
      redirectResult: () => null,
      signOut: () => Promise.resolve(),
    });
    authPort.use({
      currentUser: () => null,
      // The user has no email although the Google account does. The seed checked below holds N/A,
      // so its address comes from this user and not from the account.
      signInWithCredential: () =>
        Promise.resolve({ user: { uid: 'uid-7', email: null, getIdToken: () => Promise.resolve('t') } }),
      signOut: () => Promise.resolve(),
    });
    messagingPort.use({
      requestPermission: () => Promise.resolve('granted'),
      // No token is available, and the flow sends N/A in its place.
      getToken: () => Promise.resolve(null),
      subscribeToTopic: () => Promise.resolve(),
    });
    deviceInfoPort.use({ deviceModel: () => Promise.resolve('Pixel 7') });
    vi.spyOn(api, 'signIn').mockResolvedValue(reply);
    vi.useFakeTimers();
    // Starting with a route beneath the sign-in screen makes the two results differ: home removes
    // both, while registration leaves both and goes on top.
    const { navigator, routes, pushed } = renderScreens({
      name: ROUTES.welcome,
      build: () => <p>welcome</p>,
    });
    // Without a transition the route counts as entered at once, so the intro can start with the
    // next frame.
    act(
      () =>
        void navigator.push({ name: ROUTES.login, build: () => <LoginScreen />, transition: noTransition }),
    );
    [20, 800, 800].forEach((ms) => act(() => vi.advanceTimersByTime(ms)));

    fireEvent.click(screen.getByRole('button', { name: /\[continue_with_google\]/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(routes()).toEqual(expected);
    // The uid comes from the signed-in user, not from the Google account's own id, and the last
    // value from the device port.
    expect(api.signIn).toHaveBeenCalledWith(expect.anything(), 'uid-7', 'N/A', 'Pixel 7');
    if (!reply.response) {
      // A new user is not in the reply, so what is known from the sign-in has to travel to
      // registration as the route argument.
      expect(pushed.at(-1)?.argument).toMatchObject({
        authenticationId: 'uid-7',
        email: 'N/A',
        fcmToken: 'N/A',
      });
    } else {
      // Compares by identity: the user object from the reply itself was stored.
      expect(CurrentUser.get()).toBe(USER);
    }
  });
});
