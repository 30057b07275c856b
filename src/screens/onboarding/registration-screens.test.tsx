// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CountriesResponse, Country, SignInResponse } from '../../api/records';
import type { SignUpForm } from '../../api/client';
import type { ApiRepository } from '../../api/repository';
import { CurrentConfigs, CurrentUser } from '../../api/session-state';
import { noTransition, type AppNavigator, type PageSpec } from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { toastPort } from '../../platform/toast/toast-port';
import { pageOf, renderApp, testApiRepository } from '../../testing/harness';
import { CountryPickerScreen } from './country-picker-screen';
import { RegisterScreen } from './register-screen';
import { registrationSeed } from './registration-seed';
import { accepted } from '../../testing/onboarding-fixtures';

/**
 * The titles serve the filter test: "fr" occurs in France, in the middle of "African" and in
 * Freeland, while " fr" with its blank occurs only in Africa Freeland. France has the image
 * address that the flag test looks for.
 */
const COUNTRIES: Country[] = [
  { title: 'France', code: 'FR', image: 'https://flags.test/fr.svg' },
  { title: 'Germany', code: 'DE', image: '' },
  { title: 'Central African Republic', code: 'CF', image: '' },
  { title: 'Africa Freeland', code: 'XA', image: '' },
];
/**
 * Four different values, so the request assertions would notice two fields being swapped.
 */
const seed = registrationSeed('uid-7', 'ada@example.com', 'push-7', 'Pixel 7');

/** A real navigator whose named routes are the registration screens. */
function renderScreens(first: PageSpec) {
  // The country route builds the real picker with its argument as the selection. Any other name
  // becomes a page that just prints the name, which is enough to see that home was reached.
  const resolve = (name: string, argument: unknown): PageSpec =>
    name === ROUTES.selectCountry
      ? pageOf(name, () => <CountryPickerScreen selected={(argument as Country) ?? null} />)
      : pageOf(name, () => <p>{name}</p>);
  // The extra page underneath makes route lists telling: a single pop leaves it in place, while
  // going home must remove it too. `api` is read at call time, so this is the repository of the
  // current test.
  const app = renderApp([pageOf('below', () => <p>below</p>), first], { resolve, api });
  return { navigator: app.navigator, routes: app.liveRoutes };
}

/**
 * Covered pages can stay in the document, as the form does under the error dialog, so queries are
 * limited to the current page.
 */
const top = () => document.querySelector<HTMLElement>('[data-current="true"]')!;
/**
 * Filtered by class because the page has other buttons, such as the title bar's back. The list is
 * empty until the countries arrive, so tests wait for its length.
 */
const countryRows = () =>
  within(top())
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('country-row'));

let toasts: string[];
let api: ApiRepository;
let signUps: SignUpForm[];

// A new repository for each test keeps one test's replaced replies from reaching the next. Toasts
// are collected in an array, where their absence can be checked as well.
beforeEach(() => {
  toasts = [];
  signUps = [];
  api = testApiRepository();
  toastPort.use({ show: (message) => toasts.push(message) });
  vi.spyOn(api, 'getCountries').mockResolvedValue({ response: true, countries: COUNTRIES });
  // The repository method takes another argument ahead of the form. The spy ignores it and records
  // just the form, then accepts.
  vi.spyOn(api, 'signUp').mockImplementation((_l10n, form) => {
    signUps.push(form);
    return Promise.resolve(accepted());
  });
});

// These holders are shared by the whole module and outlive a test. Without the reset, the user
// stored by the accepted sign-up would still be there when the refusal test expects null.
afterEach(() => {
  toastPort.reset();
  CurrentUser.set(null);
  CurrentConfigs.set(null);
});

describe('CountryPickerScreen', () => {
  // The promise from `pushNamed` settles only when the picker is left, so it is kept for the test
  // to await later; awaiting it here would hang. `act` lets the pushed page render first.
  const openPicker = (selected: Country | null) => {
    let result: Promise<unknown> = Promise.resolve();
    const app = renderScreens({ name: 'start', build: () => <p>start</p>, transition: noTransition });
    act(() => {
      result = app.navigator.pushNamed(ROUTES.selectCountry, selected);
    });
    return { ...app, result: () => result };
  };

  it('filters as typed: capitals match any case, a leading blank is kept, only blanks show all', async () => {
    openPicker(null);
    await waitFor(() => expect(countryRows()).toHaveLength(4));
    const search = screen.getByRole('searchbox');
    const titles = () => countryRows().map((r) => r.textContent);

    await userEvent.type(search, 'FR');
    await waitFor(() => expect(titles()).toEqual(['France', 'Central African Republic', 'Africa Freeland']));
    await userEvent.clear(search);
    // Typing appends to what the field holds, hence the clearing before each new search.
    await userEvent.type(search, ' fr');
    await waitFor(() => expect(titles()).toEqual(['Africa Freeland']));
    await userEvent.clear(search);
    await userEvent.type(search, '   ');
    await waitFor(() => expect(titles()).toHaveLength(4));
    // This follows the three blanks already typed, so the search text is now "   zz", which no
    // title contains.
    await userEvent.type(search, 'zz');
    expect(await within(top()).findByText('[no_country_search]')).toBeInTheDocument();
  });

  it('frames the country passed in, and a tap returns the tapped one', async () => {
    const { result, routes } = openPicker(COUNTRIES[1]!);
    await waitFor(() => expect(countryRows()).toHaveLength(4));
    // Data attributes hold strings, so the comparison is with 'true'. Only index 1, Germany, may
    // be framed.
    expect(countryRows().map((r) => r.dataset.selected === 'true')).toEqual([false, true, false, false]);
    await userEvent.click(within(top()).getByText('France'));
    await expect(result()).resolves.toEqual(COUNTRIES[0]);
    expect(routes()).toEqual(['below', 'start']);
  });

  // Both ways of leaving run the same checks. Each function receives the navigator, though only
  // the system back uses it.
  it.each([
    [
      'the title bar back',
      async () => userEvent.click(within(top()).getByRole('button', { name: '[button_back]' })),
    ],
    ['the system back', async (nav: AppNavigator) => act(() => nav.maybePop())],
  ])('%s returns the country passed in, once', async (_name, back) => {
    const { result, routes, navigator } = openPicker(COUNTRIES[2]!);
    await waitFor(() => expect(countryRows()).toHaveLength(4));
    await back(navigator);
    // The form relies on this result: a null here would clear the country chosen earlier.
    await expect(result()).resolves.toEqual(COUNTRIES[2]);
    // The start page is still there, so leaving popped one route and not two.
    expect(routes()).toEqual(['below', 'start']);
  });

  it.each<[string, () => Promise<CountriesResponse>, string]>([
    ['a refusal', () => Promise.resolve({ response: false, error: 'No list today' }), 'No list today'],
    ['a failure', () => Promise.reject(new Error('broken')), 'broken'],
  ])('%s shows the error view in place of the list', async (_name, reply, text) => {
    // Must be in place before the picker opens and asks for the list. The refusal's own text and
    // the rejected error's message both have to reach the view.
    vi.mocked(api.getCountries).mockImplementation(reply);
    openPicker(null);
    expect(await within(top()).findByText(text)).toBeInTheDocument();
    expect(within(top()).getByText('[error_title]')).toBeInTheDocument();
  });
});

describe('RegisterScreen', () => {
  const openForm = () =>
    renderScreens({
      name: ROUTES.register,
      build: () => <RegisterScreen seed={seed} />,
      transition: noTransition,
    });
  const nickname = () => screen.getByPlaceholderText('[hint_nickname]');
  const next = () => userEvent.click(within(top()).getByRole('button', { name: '[button_next]' }));

  // The button is named by its prompt or by the chosen title, so the pattern covers a first choice
  // and a later change. The last wait makes sure the form is the current page again before the
  // test goes on.
  async function pickCountry(title: string) {
    await userEvent.click(within(top()).getByRole('button', { name: /\[select_country\]|France|Germany/ }));
    await waitFor(() => expect(countryRows()).toHaveLength(4));
    await userEvent.click(within(top()).getByText(title));
    await waitFor(() => expect(top().querySelector('.register')).not.toBeNull());
  }

  it('refuses a blank nickname and asks for a country before sending anything', async () => {
    openForm();
    await userEvent.type(nickname(), '   ');
    await next();
    expect(screen.getByRole('alert')).toHaveTextContent('[error_required]');
    // No toast, because the blank nickname stops the step before the country is looked at.
    expect(toasts).toEqual([]);
    // Appended to the blanks, this gives "   ada", which is valid. The alert goes at once, before
    // the button is pressed again.
    await userEvent.type(nickname(), 'ada');
    expect(screen.queryByRole('alert')).toBeNull();
    await next();
    expect(toasts).toEqual(['[error_select_country]']);
    expect(signUps).toEqual([]);
  });

  it('holds the flag place with a neutral placeholder, not the failure picture, until a country is chosen', async () => {
    openForm();
    // Looked up anew at each use, since choosing a country changes the button's name.
    const countryButton = () => within(top()).getByRole('button', { name: /\[select_country\]|France/ });
    expect(countryButton().querySelector('img')).toBeNull();
    expect(countryButton().querySelector('.register-country-placeholder')).not.toBeNull();
    await pickCountry('France');
    expect(countryButton().querySelector('img')).toHaveAttribute('src', 'https://flags.test/fr.svg');
    expect(countryButton().querySelector('.register-country-placeholder')).toBeNull();
  });

  it('a sixteenth character cannot be typed', async () => {
    openForm();
    // Seventeen characters are typed; the field keeps a to o, the first fifteen, and drops p and
    // q.
    await userEvent.type(nickname(), 'abcdefghijklmnopq');
    expect(nickname()).toHaveValue('abcdefghijklmno');
  });

  it('sends male by default with the nickname as typed, stores the user first, and home replaces the stack', async () => {
    const { routes } = openForm();
    const order: string[] = [];
    const stopUser = CurrentUser.subscribe(() => order.push('user'));
    // Notes whether the user is already readable when the configuration changes, which is what a
    // listener to the configuration depends on.
    const stopConfigs = CurrentConfigs.subscribe(() =>
      order.push(CurrentUser.get() ? 'configs after user' : 'configs'),
    );
    await userEvent.type(nickname(), ' ada ');
    await pickCountry('France');
    expect(within(top()).getByText('France')).toBeInTheDocument();
    await next();
    // Home alone in the list shows that both the form and the page below it were removed.
    await waitFor(() => expect(routes()).toEqual([ROUTES.home]));
    expect(signUps).toEqual([
      {
        authenticationId: 'uid-7',
        email: 'ada@example.com',
        nickname: ' ada ',
        gender: 1,
        country: 'France',
        countryCode: 'FR',
        fcmToken: 'push-7',
        device: 'Pixel 7',
      },
    ]);
    expect(order).toEqual(['user', 'configs after user']);
    // Unsubscribed here because the cleanup after the test sets both holders again.
    stopUser();
    stopConfigs();
  });

  it('keeps the country after a trip to the picker without a choice, and the form after a refusal', async () => {
    // Replaces the accepting reply but still records the form, so the request can be checked along
    // with the refusal.
    vi.mocked(api.signUp).mockImplementation((_l10n, form) => {
      signUps.push(form);
      const refusal: SignInResponse = { response: false, error: 'Nickname taken' };
      return Promise.resolve(refusal);
    });
    const { routes, navigator } = openForm();
    await userEvent.type(nickname(), 'ada');
    await userEvent.click(within(top()).getByRole('button', { name: '[female]' }));
    await pickCountry('Germany');
    await userEvent.click(within(top()).getByRole('button', { name: /Germany/ }));
    await waitFor(() => expect(countryRows()).toHaveLength(4));
    // Leaves the picker without a tap; Germany has to come back as the result for the form to keep
    // it.
    await act(() => navigator.maybePop());
    await waitFor(() => expect(top().querySelector('.register')).not.toBeNull());
    expect(within(top()).getByText('Germany')).toBeInTheDocument();

    await next();
    expect(await screen.findByText('Nickname taken')).toBeInTheDocument();
    expect(signUps).toEqual([
      {
        authenticationId: 'uid-7',
        email: 'ada@example.com',
        nickname: 'ada',
        gender: 0,
        country: 'Germany',
        countryCode: 'DE',
        fcmToken: 'push-7',
        device: 'Pixel 7',
      },
    ]);
    // The dialog is a route of its own above the form, so the form stays in place with its
    // entries.
    expect(routes()).toEqual(['below', ROUTES.register, 'error_dialog']);
    expect(nickname()).toHaveValue('ada');
    // The dialog covers the form and takes it out of the accessibility tree, so the role query
    // needs `hidden` to find the button.
    expect(screen.getByRole('button', { name: '[female]', hidden: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(CurrentUser.get()).toBeNull();
  });
});
