import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator, NavigatorHost, noTransition } from '../foundation/navigation';
import { LocalizationsProvider } from '../l10n/localizations-context';
import type { Translator } from '../l10n/translator';

/** Shows every key as "[key]", so tests see which text was asked for. */
export const keyTranslator: Translator = { translate: (key) => `[${key}]` };

/** Renders `page` as the only route of a real navigator, below the localizations. */
export function renderOnPage(page: ReactNode) {
  const navigator = new AppNavigator(
    (name) => ({ name, build: () => name, transition: noTransition }),
    [{ name: 'page', build: () => page, transition: noTransition }],
  );
  const view = render(
    <LocalizationsProvider value={keyTranslator}>
      <NavigatorHost navigator={navigator} />
    </LocalizationsProvider>,
  );
  const liveRoutes = () =>
    navigator
      .snapshot()
      .filter((e) => e.status === 'active' || e.status === 'entering')
      .map((e) => e.route.name);
  const pressBack = () => act(() => navigator.maybePop());
  return { ...view, navigator, liveRoutes, pressBack };
}
