import { useEffect, useRef, useState } from 'react';
import { EnvConfig } from '../../../foundation/env-config';
import {
  useCloseRoute,
  useNavigator,
  useRouteUncovered,
  type Navigator,
} from '../../../foundation/navigation';
import { RemoteImage } from '../../../views/remote-image';
import { Icon } from '../../../views/icon';
import { useLocalizations } from '../../../l10n/localizations-context';

/** The promotional picture the shell shows once, shortly after it opens. */
export function SliderPopup({ url }: { url: string }) {
  const { translate } = useLocalizations();
  const close = useCloseRoute();
  return (
    <div className="slider-popup" data-testid="slider-popup">
      <RemoteImage url={url} width="100%" height={400} />
      <button
        type="button"
        className="slider-popup-close"
        aria-label={translate('button_close')}
        onClick={() => close()}
      >
        <Icon name="close" style={{ fontSize: 25 }} />
      </button>
    </div>
  );
}

export function showSliderPopup(navigator: Navigator): void {
  const url = EnvConfig.sliderUrl;
  navigator.showDialog({
    name: 'slider_popup',
    label: 'Kelvo Duroz',
    dismissOnBarrierTap: false,
    build: () => <SliderPopup url={url} />,
  });
}

/**
 * Shows the pop-up once per shell, `delayMs` after the shell's first frame, and only over the shell
 * itself: when a screen or dialog is on top by then, it waits until the user is back on the shell.
 */
export function useSliderPopup(delayMs: number): void {
  const navigator = useNavigator();
  const uncovered = useRouteUncovered();
  const [due, setDue] = useState(false);
  const shown = useRef(false);

  useEffect(() => {
    // Discarding the shell (logout) cancels the wait, so that the pop-up never shows over the welcome screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDue(true), delayMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [delayMs]);

  useEffect(() => {
    if (!due || !uncovered || shown.current) return;
    shown.current = true;
    showSliderPopup(navigator);
  }, [due, uncovered, navigator]);
}
