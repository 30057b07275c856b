import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { useLocalizations } from '../l10n/localizations-context';
import { AppButton } from './app-button';
import { ErrorView } from './error-view';
import { Shimmer, ShimmerShape } from './shimmer';

/** What stands in for a screen while its code arrives: a title bar and blocks, shimmering. */
export function ScreenPlaceholder() {
  const { translate } = useLocalizations();
  return (
    <div role="status" aria-label={translate('loading')} style={{ height: '100%', background: '#ffffff' }}>
      <Shimmer style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        <ShimmerShape height={40} radius={8} />
        <ShimmerShape height={160} radius={20} />
        <ShimmerShape height={96} radius={20} />
        <ShimmerShape height={96} radius={20} />
      </Shimmer>
    </div>
  );
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const { translate } = useLocalizations();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <div style={{ flex: 1 }}>
        <ErrorView message={translate('error_socket')} />
      </div>
      <AppButton
        text={translate('try_again')}
        icon="refresh"
        onClick={onRetry}
        style={{ margin: '0 30px 30px' }}
      />
    </div>
  );
}

class LoadFailureBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

export interface LazyScreen<P extends object> {
  /** Renders the screen, with the placeholder until its code has arrived. */
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code; for the screen the user is likely to open next. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code, style sheets and fonts load when it is first shown (or preloaded), so that
 * they weigh nothing on the way to the first screen. Code that fails to arrive shows the error
 * view with a retry, which fetches it again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let arrived: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then((Loaded) => {
      arrived = Loaded;
      return { default: Loaded };
    }));

  function Arrived({ props }: { props: P }) {
    // One promise for every render, kept after a failure until the user asks again.
    const { default: Loaded } = use(preload());
    return <Loaded {...props} />;
  }

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Code that is here already (preloaded) is drawn at once: waiting on it would show the
    // placeholder for at least the moment React holds a placeholder up. The choice is made once,
    // so that the screen is never built anew when its code arrives.
    const [Ready] = useState(() => arrived);
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      loading = null;
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenPlaceholder />}>
          <Arrived props={props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return { Screen, preload };
}
