import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppWorker, startAgainOnNewVersion, whenWorkerAnswers } from './app/offline-app';
import { createStartup, runStartup } from './app/startup';
import { installPlatformAdapters } from './app/platform-adapters';
import { loadAppRoot, StartupScreen } from './app/startup-screen';
import { OIDC_CALLBACK_PATH } from './platform/oidc/oidc-settings';
import { isSilentCallbackFrame } from './platform/oidc/silent-authorization';
import { installPromptPort } from './platform/install/install-prompt';
import { keepLanguageFile } from './l10n/asset-reader';
import { startLanguage } from './l10n/language-choice';
import { fetchStatePicturesAhead } from './views/state-pictures';

// Listening before anything else: the browser's offer to install comes once, soon after loading.
installPromptPort.get();

const withWorker = import.meta.env.PROD && 'serviceWorker' in navigator;
if (withWorker) startAgainOnNewVersion(navigator.serviceWorker, () => window.location.reload());

// A renewal's hidden frame, back from the provider, is read by the page that opened it.
const container = isSilentCallbackFrame(OIDC_CALLBACK_PATH) ? null : document.getElementById('root');
if (container) {
  // Within start-up, so that a build made with wrong settings says so on the start-up screen.
  const startup = createStartup(async () => {
    const [started] = await Promise.all([installPlatformAdapters().then(() => runStartup()), loadAppRoot()]);
    return started;
  });
  createRoot(container).render(
    <StrictMode>
      <StartupScreen startup={startup} />
    </StrictMode>,
  );
  // After the first screen, so that nothing here competes with it.
  window.addEventListener(
    'load',
    () => {
      if (withWorker) {
        void import('workbox-window').then(({ Workbox }) =>
          installAppWorker(new Workbox(`${import.meta.env.BASE_URL}sw.js`)),
        );
        // Through the worker, which keeps them for a start with the server away or no network.
        whenWorkerAnswers(navigator.serviceWorker, () => {
          fetchStatePicturesAhead();
          keepLanguageFile(startLanguage(navigator.languages, window.localStorage));
        });
      } else {
        fetchStatePicturesAhead();
      }
    },
    { once: true },
  );
}
