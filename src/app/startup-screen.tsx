import { lazy, Suspense, useEffect, type ComponentType, type CSSProperties } from 'react';
import { useObservable } from '../api/observable';
import { AppColors } from '../foundation/app-colors';
import { AppLogo } from '../views/app-logo';
import type { AppRootProps } from './app-root';
import type { Startup } from './startup';

/**
 * The root and everything below it is code of its own: the start-up page paints without it, and
 * start-up fetches it beside its own requests (see main.tsx).
 */
export const loadAppRoot = () =>
  import('./app-root').then((module) => {
    loadedRoot = module.AppRoot;
    return module;
  });
let loadedRoot: ComponentType<AppRootProps> | null = null;
const LazyRoot = lazy(() => loadAppRoot().then((module) => ({ default: module.AppRoot })));

const page: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
  boxSizing: 'border-box',
  textAlign: 'center',
  background: '#FFFFFF',
  color: AppColors.textDark,
  fontFamily: 'Manrope, system-ui, sans-serif',
};

const button: CSSProperties = {
  border: 'none',
  borderRadius: 20,
  padding: '12px 32px',
  background: AppColors.primaryColor,
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** The logo the splash screen opens with, so a slow fetch of the values shows the app starting. */
function StartingPage() {
  return (
    <div style={page} role="status" aria-label="Starting Kelvo Duroz">
      <AppLogo width={128} height={128} style={{ objectFit: 'contain' }} />
    </div>
  );
}

/**
 * Holds the page until start-up has its values and texts, then hands over to the root. The
 * failure page uses fixed English, since the language file may be what failed to load.
 */
export function StartupScreen({ startup }: { startup: Startup }) {
  const state = useObservable(startup.state);

  useEffect(() => startup.start(), [startup]);

  if (state.phase === 'ready') {
    // Start-up waits for the root's code, so it is drawn at once, without holding up a placeholder.
    const Root = loadedRoot;
    if (Root) return <Root localizations={state.localizations} api={state.api} />;
    return (
      <Suspense fallback={<StartingPage />}>
        <LazyRoot localizations={state.localizations} api={state.api} />
      </Suspense>
    );
  }
  if (state.phase === 'starting') return <StartingPage />;
  return (
    <div style={page} role="alert">
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>Kelvo Duroz could not start</h1>
      <p style={{ margin: 0, fontSize: 16 }}>Check your internet connection and try again.</p>
      <p style={{ margin: 0, fontSize: 13, color: '#6e6e6e', overflowWrap: 'anywhere' }}>{state.reason}</p>
      <button type="button" style={button} onClick={() => startup.start()}>
        Try again
      </button>
    </div>
  );
}
