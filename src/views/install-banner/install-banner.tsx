/*
 * Draws the install card for whatever offer useInstallOffer reports, and nothing while that is
 * none. The sources are picked once, at the first render, and passed to the hook, which decides on
 * the offer and supplies the button actions. A prompt offer gets a description and an install
 * button; the iOS steps get a two-item list and no such button, as the page cannot open that menu
 * itself. The close button is there in both cases and records a dismissal.
 */
import { useState } from 'react';
import { AppColors } from '../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../foundation/assets';
import { systemClock } from '../../foundation/clock';
import type { AppNavigator } from '../../foundation/navigation';
import { useLocalizations } from '../../l10n/localizations-context';
import { installEnvironmentPort } from '../../platform/install/install-environment';
import { installPromptPort } from '../../platform/install/install-prompt';
import { ELEVATION } from '../elevation';
import { Icon } from '../icon';
import { promptTurns } from '../prompt-turns';
import { rewardMoments } from '../reward-moments';
import { storedDismissal } from './dismissal-store';
import { useInstallOffer, type InstallOfferSources } from './use-install-offer';
import './install-banner.css';

/**
 * The sources used in the running app. Moments and turns are the shared module instances, so
 * rewards and prompts elsewhere in the app reach the banner through them.
 */
function deviceSources(navigator: InstallOfferSources['navigator']): InstallOfferSources {
  return {
    navigator,
    clock: systemClock,
    prompt: installPromptPort.get(),
    environment: installEnvironmentPort.get(),
    dismissals: storedDismissal(window.localStorage),
    moments: rewardMoments,
    turns: promptTurns,
  };
}

/**
 * A small card at the top of the app offering to install it, once a reward has been collected:
 * the browser's own install dialog where it has one, the two taps of Safari's share menu on iOS.
 */
export function InstallBanner({
  navigator,
  sources,
}: {
  /**
   * Read only at the first render, and only when no sources are given; otherwise the navigator
   * inside the sources is the one followed.
   */
  navigator: Pick<AppNavigator, 'snapshot' | 'subscribe'>;
  /** The device's own unless a test hands in others. */
  sources?: InstallOfferSources;
}) {
  const { translate } = useLocalizations();
  // Kept in state so the same objects serve every render. Built anew each time, they would change
  // the hook's dependencies and make it subscribe again on each render. Sources passed later are
  // ignored.
  const [chosen] = useState(() => sources ?? deviceSources(navigator));
  const { offer, install, dismiss } = useInstallOffer(chosen);
  // Comes after the hooks, which must run on every render; the component stays subscribed while it
  // draws nothing, so the card can appear later.
  if (offer === 'none') return null;
  // Serves as both the visible heading and the accessible name of the card.
  const title = translate('install_title');
  return (
    <aside className="install-banner" aria-label={title} style={{ boxShadow: ELEVATION[6] }}>
      <img className="install-banner-logo" src={assetUrl(ASSETS.images.logo)} alt="" width={40} height={40} />
      <div className="install-banner-texts">
        <p className="install-banner-title">{title}</p>
        {offer === 'prompt' ? (
          <p className="install-banner-description">{translate('install_description')}</p>
        ) : (
          <ol className="install-banner-steps">
            <li>
              <Icon name="ios_share" className="install-banner-step-icon" />
              <span>{translate('install_ios_share')}</span>
            </li>
            <li>
              <Icon name="add_box" className="install-banner-step-icon" />
              <span>{translate('install_ios_add')}</span>
            </li>
          </ol>
        )}
      </div>
      {offer === 'prompt' ? (
        <button
          type="button"
          className="install-banner-install"
          style={{ background: AppColors.primaryColor }}
          onClick={install}
        >
          {translate('button_install')}
        </button>
      ) : null}
      <button
        type="button"
        className="install-banner-close"
        aria-label={translate('button_not_now')}
        onClick={dismiss}
      >
        <Icon name="close" style={{ fontSize: 20 }} />
      </button>
    </aside>
  );
}
