// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocalizations } from '../l10n/localizations-context';
import type { Localizations } from '../l10n/translator';
import { ApiClient } from '../api/client';
import { ApiRepository } from '../api/repository';
import { createStartup, type StartedApp } from './startup';
import { StartupScreen } from './startup-screen';

// Vitest lifts this mock above the imports, so the factory fetches the provider itself. The probe
// prints one translated key, which shows that the loaded texts reached the root.
vi.mock('./app-root', async () => {
  const { LocalizationsProvider } = await import('../l10n/localizations-context');
  function Probe() {
    return <p>{useLocalizations().translate('nav_home')}</p>;
  }
  return {
    AppRoot: ({ localizations }: { localizations: Localizations }) => (
      <LocalizationsProvider value={localizations}>
        <Probe />
      </LocalizationsProvider>
    ),
  };
});

/**
 * The fake root reads only the localizations; the repository just completes the type and gets no
 * request from it.
 */
const started = (localizations: Localizations): StartedApp => ({
  localizations,
  api: new ApiRepository(new ApiClient('', '')),
});

describe('StartupScreen', () => {
  it('shows the logo while the values are fetched, then the root', async () => {
    // Keeping the promise's resolver lets the test hold start-up in its first phase for as long as
    // it needs. The placeholder function is replaced once run is called.
    let finish: (started: StartedApp) => void = () => undefined;
    const run = () => new Promise<StartedApp>((resolve) => (finish = resolve));
    render(<StartupScreen startup={createStartup(run)} />);

    const starting = screen.getByRole('status', { name: 'Starting Kelvo Duroz' });
    expect(starting.querySelector('img')?.getAttribute('src')).toMatch(/image_logo\.png$/);

    finish(started({ locale: 'en', translate: (key) => `text of ${key}`, format: (key) => key }));
    // The root may still have to load through Suspense, whose fallback is the same logo page, so
    // the text is awaited before the status is checked.
    expect(await screen.findByText('text of nav_home')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows a full-screen message with a retry, then the root with the loaded texts', async () => {
    // The first run fails and every later one succeeds, so the retry alone makes the difference.
    const run = vi
      .fn<() => Promise<StartedApp>>()
      .mockRejectedValueOnce(new Error('The configuration could not be read'))
      .mockResolvedValue(
        started({ locale: 'en', translate: (key) => `text of ${key}`, format: (key) => key }),
      );
    render(<StartupScreen startup={createStartup(run)} />);

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Kelvo Duroz could not start');
    // The page shows the message of the rejected error below its fixed English text.
    expect(alert).toHaveTextContent('The configuration could not be read');

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('text of nav_home')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // One run comes from mounting the screen and one from the button; the failure itself starts no
    // further attempt.
    expect(run).toHaveBeenCalledTimes(2);
  });
});
