import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiProvider } from '../api/api-context';
import { ApiClient } from '../api/client';
import { ApiRepository } from '../api/repository';
import { AppNavigator, NavigatorHost, noTransition, type PageSpec } from '../foundation/navigation';
import { LanguageSwitchProvider, type ChooseLanguage } from '../l10n/language-switch-context';
import { LocalizationsProvider } from '../l10n/localizations-context';
import type { Localizations } from '../l10n/translator';
import { TransportError } from '../platform/http/http-transport';

/** Shows every key as "[key]" and a message as "[key {values}]", so tests see which text was asked for. */
export const keyTranslator: Localizations = {
  locale: 'en',
  translate: (key) => `[${key}]`,
  format: (key, values) => `[${key} ${JSON.stringify(values)}]`,
};

/** A repository whose every request fails as unreachable; tests spy on the operations they answer. */
export function testApiRepository(): ApiRepository {
  return new ApiRepository(
    new ApiClient('https://server.test/api/', 'test-key', {
      send: async () => {
        throw new TransportError('socket', 'no server in unit tests');
      },
    }),
  );
}

export interface AppRenderOptions {
  /** Builds the routes pushed by name; by default a page that shows its name. */
  resolve?: (name: string, argument: unknown) => PageSpec;
  api?: ApiRepository;
  translator?: Localizations;
  /** What picking a language does; nothing by default. */
  chooseLanguage?: ChooseLanguage;
}

export const pageOf = (name: string, build: () => ReactNode): PageSpec => ({
  name,
  build,
  transition: noTransition,
});

/** Renders `pages` as the stack of a real navigator, below the localizations and the API. */
export function renderApp(pages: PageSpec[], options: AppRenderOptions = {}) {
  const resolve = options.resolve ?? ((name: string) => pageOf(name, () => <p>{name}</p>));
  const api = options.api ?? testApiRepository();
  const navigator = new AppNavigator(resolve, pages);
  const view = render(
    <LanguageSwitchProvider value={options.chooseLanguage ?? (async () => {})}>
      <LocalizationsProvider value={options.translator ?? keyTranslator}>
        <ApiProvider repository={api}>
          <NavigatorHost navigator={navigator} />
        </ApiProvider>
      </LocalizationsProvider>
    </LanguageSwitchProvider>,
  );
  const liveRoutes = () =>
    navigator
      .snapshot()
      .filter((e) => e.status === 'active' || e.status === 'entering')
      .map((e) => e.route.name);
  const pressBack = () => act(() => navigator.maybePop());
  return { ...view, navigator, api, liveRoutes, pressBack };
}

/** Renders `page` as the only route of a real navigator. */
export function renderOnPage(page: ReactNode, options: AppRenderOptions = {}) {
  return renderApp([pageOf('page', () => page)], options);
}
