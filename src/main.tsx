import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppWorker, startAgainOnNewVersion, whenWorkerAnswers } from './app/offline-app';
import { createStartup, runStartup } from './app/startup';
import { loadAppRoot, StartupScreen } from './app/startup-screen';
import { fetchStatePicturesAhead } from './views/state-pictures';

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
        void import('workbox-window').then(({ Workbox }) =>
          installAppWorker(new Workbox(`${import.meta.env.BASE_URL}sw.js`)),
        );
        // Through the worker, which keeps them for a start with the server away.
        whenWorkerAnswers(navigator.serviceWorker, () => fetchStatePicturesAhead());
      } else {
        fetchStatePicturesAhead();
      }
    },
    { once: true },
  );
}
