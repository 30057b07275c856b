import { EnvConfig } from '../../../foundation/env-config';
import { useCloseRoute, type Navigator } from '../../../foundation/navigation';
import { RemoteImage } from '../../../views/remote-image';

/** The promotional picture the shell shows once, shortly after it opens. */
export function SliderPopup({ url }: { url: string }) {
  const close = useCloseRoute();
  return (
    <div className="slider-popup" data-testid="slider-popup">
      <RemoteImage url={url} width="100%" height={400} />
      <button type="button" className="slider-popup-close" aria-label="Close" onClick={() => close()}>
        <span className="material-icons" style={{ fontSize: 25 }}>
          close
        </span>
      </button>
    </div>
  );
}

export function showSliderPopup(navigator: Navigator): void {
  const url = EnvConfig.sliderUrl;
  navigator.showDialog({
    name: 'slider_popup',
    dismissOnBarrierTap: false,
    build: () => <SliderPopup url={url} />,
  });
}
