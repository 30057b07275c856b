// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppLanguageModel, localeTag } from './app-language-model';
import { clearStartAddress, startPages } from './app-root';
import { AppNavigator, NavigatorHost } from '../foundation/navigation';
import { AppRouter, GALLERY_ROUTE, isWebPageArgs, ROUTES } from './router';

// The address belongs to the one jsdom window these tests share, so a hash left behind would reach
// the next test.
describe('start address', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('opens a diagnostic page named by the address over the start screen, and clears the address afterwards', () => {
    window.history.replaceState(null, '', '/?lang=x#/gallery');
    // The hash loses its leading "#", and "/gallery" is then looked up among the diagnostic
    // routes. The splash stays at the bottom of the stack, and only the page over it carries
    // keepOnReplace.
    const pages = startPages(window.location.hash);
    expect(pages.map((p) => [p.name, p.keepOnReplace ?? false])).toEqual([
      [ROUTES.splash, false],
      [GALLERY_ROUTE, true],
    ]);
    // The address is rebuilt from path and query alone, which is why "?lang=x" survives while the
    // hash goes.
    clearStartAddress();
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?lang=x');
  });

  // Only an exact diagnostic route counts: "#gallery" strips to "gallery", which lacks the slash,
  // and a hash that names none is left in the address.
  it.each(['', '#/home', '#/nowhere', '#gallery'])(
    'starts on the start screen alone for %j and keeps the address',
    (hash) => {
      window.history.replaceState(null, '', `/${hash}`);
      expect(startPages(window.location.hash).map((p) => p.name)).toEqual([ROUTES.splash]);
      clearStartAddress();
      expect(window.location.hash).toBe(hash);
    },
  );
});

describe('AppRouter', () => {
  it('opens a plain "page not found" page for a name it does not know, with a way back', () => {
    const navigator = new AppNavigator(AppRouter, [{ name: 'below', build: () => <p>below</p> }]);
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.pushNamed('/nowhere'));
    expect(screen.getByRole('heading')).toHaveTextContent('Page not found');
    expect(screen.getByText('/nowhere')).toBeInTheDocument();

    // With "below" under it, the page is simply popped; the fallback to the splash is for a stack
    // with nothing underneath.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(navigator.canPop()).toBe(false);
  });

  // The picker's argument is optional, so a bare "FR" fails isCountry and becomes null instead of
  // throwing.
  it.each([
    { argument: undefined, selected: null },
    { argument: 'FR', selected: null },
    {
      argument: { title: 'France', code: 'FR', image: '' },
      selected: { title: 'France', code: 'FR', image: '' },
    },
  ])('opens the country picker for $argument with $selected chosen', ({ argument, selected }) => {
    const page = AppRouter(ROUTES.selectCountry, argument);
    // Building only creates the element; its props can be read without rendering the lazy screen.
    const element = page.build() as ReactElement<{ selected: unknown }>;
    expect(element.props.selected).toEqual(selected);
  });

  // The argument is checked when AppRouter is called, before any build, so the push itself fails.
  // An object of the wrong shape is refused like a missing one.
  it.each([ROUTES.register, ROUTES.webview])('refuses %s without its required argument', (name) => {
    expect(() => AppRouter(name, undefined)).toThrow(TypeError);
    expect(() => AppRouter(name, { title: 3 })).toThrow(TypeError);
  });

  it.each([
    [{ title: 'Privacy policy', url: 'https://example.com/privacy' }, true],
    [{ title: 'Privacy policy' }, false],
    [{ title: 3, url: 'https://example.com' }, false],
    [null, false],
    ['https://example.com', false],
  ])('takes %j as the web page argument: %s', (argument, accepted) => {
    expect(isWebPageArgs(argument)).toBe(accepted);
  });
});

describe('AppLanguageModel', () => {
  it('starts in English with no country and tells listeners only about a real change', () => {
    const model = new AppLanguageModel();
    const listener = vi.fn();
    model.subscribe(listener);
    expect(localeTag(model.locale())).toBe('en');
    // A new object with equal fields is no change, because setLocale compares the two codes and
    // not the references.
    model.setLocale({ languageCode: 'en', countryCode: null });
    expect(listener).not.toHaveBeenCalled();
    model.setLocale({ languageCode: 'en', countryCode: 'GB' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(localeTag(model.locale())).toBe('en-GB');
  });
});
