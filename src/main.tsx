import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStartup, runStartup } from './app/startup';
import { StartupScreen } from './app/startup-screen';

const container = document.getElementById('root');
if (container) {
  const startup = createStartup(() => runStartup());
  createRoot(container).render(
    <StrictMode>
      <StartupScreen startup={startup} />
    </StrictMode>,
  );
}
