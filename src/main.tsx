import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppWorker, startAgainOnNewVersion } from './app/offline-app';
import { createStartup, runStartup } from './app/startup';
import { loadAppRoot, StartupScreen } from './app/startup-screen';
import { installPromptPort } from './platform/install/install-prompt';
import { fetchStatePicturesAhead } from './views/state-pictures';

// Listening before anything else: the browser's offer to install comes once, soon after loading.
installPromptPort.get();

const withWorker = import.meta.env.PROD && 'serviceWorker' in navigator;
if (withWorker) startAgainOnNewVersion(navigator.serviceWorker, () => window.location.reload());

const container = document.getElementById('root');
if (container) {
  const startup = createStartup(() =>
    Promise.all([runStartup(), loadAppRoot()]).then(([started]) => started),
  );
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
        // The worker keeps the state pictures among the app's files.
        void import('workbox-window').then(({ Workbox }) =>
          installAppWorker(new Workbox(`${import.meta.env.BASE_URL}sw.js`)),
        );
      } else {
        fetchStatePicturesAhead();
      }
    },
    { once: true },
  );
}
