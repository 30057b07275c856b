/*
 * Loads the exchange rate and the user's balances, lets the user choose an amount of gems with a
 * slider, and sends that amount to the server. The reply passes through rateOf, applyRate fits the
 * selection to it, and exchangeView turns the two into the texts and numbers drawn. The selection
 * lives in the screen component; the content below it holds no state and reports slider moves
 * upwards. After a successful exchange the selection is reset and the rate is loaded again, so new
 * balances come from the server and not from arithmetic here.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useCloseRoute } from '../../../foundation/navigation';
import { useApi } from '../../../api/api-context';
import type { ExchangeRateResponse } from '../../../api/records';
import { useLocalizations } from '../../../l10n/localizations-context';
import { initRewardedVideos, showRewardedVideo } from '../../../ads/rewarded-videos';
import { useScreenBanner } from '../../../ads/screen-banner';
import { BannerView } from '../../../platform/banner-ads/banner-view';
import { ActionButton } from '../../../views/action-button';
import { useContentState } from '../../../views/content-state';
import { ContentView } from '../../../views/content-view';
import { ELEVATION } from '../../../views/elevation';
import { ErrorView } from '../../../views/error-view';
import { ScreenFrame } from '../../../views/screen-frame';
import { useServerAction } from '../../../views/server-action';
import {
  INITIAL_SELECTION,
  applyRate,
  exchangeView,
  gemsToSend,
  type ExchangeRate,
  type ExchangeSelection,
} from './exchange-rules';
import './exchange-screen.css';
import { Icon } from '../../../views/icon';

/** A success reply with every value the screen works from, or null when one is missing. */
function rateOf(reply: ExchangeRateResponse): ExchangeRate | null {
  const { unitGems, unitDogeCoins, userGems, userDogecoins, withdrawLimit } = reply;
  // Compares with undefined instead of testing for truthiness, so a user with 0 gems still has a
  // complete reply.
  if (unitGems === undefined || unitDogeCoins === undefined || userGems === undefined) return null;
  if (userDogecoins === undefined || withdrawLimit === undefined) return null;
  return { unitGems, unitDogeCoins, userGems, userDogecoins, withdrawLimit };
}

/**
 * Without a label React leaves the aria-label attribute out, which is how the placeholder cards
 * are drawn.
 */
function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="exchange-card" aria-label={label} style={{ boxShadow: ELEVATION[1] }}>
      {children}
    </section>
  );
}

/**
 * Draws three cards, as many as ExchangeContent has; aria-busy tells assistive technology that the
 * region is still changing.
 */
function Placeholder() {
  // React turns a numeric width or height into pixels and passes a string through unchanged.
  const bar = (width: number | string, height: number) => (
    <span className="exchange-bar" style={{ width, height }} />
  );
  return (
    <div className="exchange-cards" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <Card key={i}>
          {bar(120, 16)}
          <div className="exchange-row">
            {bar(30, 30)}
            {bar(80, 18)}
            <span style={{ flex: 1 }} />
            {bar(90, 30)}
          </div>
        </Card>
      ))}
    </div>
  );
}

/**
 * Expects a selection already fitted to the rate by applyRate, because the slider takes its value
 * from the view without correcting it here.
 */
function ExchangeContent({
  rate,
  selection,
  onSelect,
}: {
  rate: ExchangeRate;
  selection: ExchangeSelection;
  /**
   * The range input starts at 0 and steps by unitGems, so it reports whole units: with a unit of
   * 100 it gives 0, 100, 200 and so on.
   */
  onSelect: (gems: number) => void;
}) {
  const { translate, locale } = useLocalizations();
  // The locale is passed because the formatted texts are shown here; the screen's own call omits
  // it, as it reads only exchangeDisabled.
  const view = exchangeView(rate, selection, locale);
  // The chosen part of the maximum, given to the label as the CSS variable --share: 300 of 400
  // gems gives 0.75. A maximum of 0 is caught first, since 0 / 0 would be NaN.
  const share = view.maxGems > 0 ? view.selectedGems / view.maxGems : 0;
  // withdrawProgress is a fraction of 1, so 0.25 is announced as it is and multiplied by 100 for a
  // bar 25% wide. When view.tooFew is set the slider is left out, while the amount to receive is
  // still drawn.
  return (
    <div className="exchange-cards">
      <Card label={translate('withdraw')}>
        <h2 className="exchange-card-title">{translate('withdraw')}</h2>
        <div
          className="exchange-progress"
          role="progressbar"
          aria-label={translate('withdraw')}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={view.withdrawProgress}
        >
          <span style={{ width: `${view.withdrawProgress * 100}%`, background: AppColors.primaryColor }} />
        </div>
        <p className="exchange-threshold">
          {`${translate('withdraw_threshold')}: ${view.withdrawLimitText} ${translate('dogecoins')}`}
        </p>
      </Card>
      <div style={{ height: 20 }} />
      <Card label={translate('exchange')}>
        <h2 className="exchange-card-title">{translate('exchange')}</h2>
        <div className="exchange-row">
          <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={30} height={30} />
          <span className="exchange-unit">{translate('gems')}</span>
          <span
            className="exchange-amount"
            data-testid="exchange-user-gems"
            style={{ color: SharedColors.gemsBlue }}
          >
            {view.userGemsText}
          </span>
        </div>
      </Card>
      <div className="exchange-arrow" aria-hidden="true">
        <Icon name="arrow_downward" />
      </div>
      <Card label={translate('receive')}>
        <h2 className="exchange-card-title">{translate('receive')}</h2>
        <div className="exchange-row">
          <img src={assetUrl(ASSETS.images.iconBitcoin)} alt="" width={30} height={30} />
          <span className="exchange-unit">{translate('dogecoins')}</span>
        </div>
        <div
          className="exchange-amount exchange-receive"
          data-testid="exchange-receive"
          style={{ color: SharedColors.coinsRed }}
        >
          {view.receiveText}
        </div>
        {view.tooFew ? null : (
          <div className="exchange-slider">
            <div className="exchange-slider-track">
              <span className="exchange-slider-label" style={{ '--share': share } as CSSProperties}>
                {view.selectedGemsText}
              </span>
              <input
                type="range"
                aria-label={translate('gems')}
                min={0}
                max={view.maxGems}
                step={rate.unitGems}
                value={view.selectedGems}
                style={{ accentColor: AppColors.primaryColor }}
                onChange={(event) => onSelect(Number(event.target.value))}
              />
            </div>
            <div className="exchange-slider-ends">
              <span>{translate('min')}</span>
              <span>{translate('max')}</span>
            </div>
          </div>
        )}
      </Card>
    </div>
  );
}

/** Gems into dogecoins in whole units, and how far the coins are from a withdrawal. */
export function ExchangeScreen() {
  const { translate } = useLocalizations();
  const close = useCloseRoute();
  const api = useApi();
  const serverAction = useServerAction();
  const { state, reload } = useContentState(() => api.getExchangeRate(), [api]);
  const [selection, setSelection] = useState(INITIAL_SELECTION);
  const banner = useScreenBanner('banner', { afterVersion: true });

  // The empty dependency list ties this to mounting, so initialisation starts ahead of the button
  // press that shows a video. Nothing waits for the promise.
  useEffect(() => {
    void initRewardedVideos();
  }, []);

  // Null has two causes: no reply is ready yet, or the reply lacks a value. In the second case the
  // content function below draws ErrorView.
  const rate = state.kind === 'ready' ? rateOf(state.reply) : null;
  // Every display of a reply brings the selection in line with it (the maximum at first).
  const shown = rate ? applyRate(selection, rate) : selection;
  // Setting state while rendering makes React render again at once, before the children. The
  // comparison is by identity, so applyRate must return the same object when nothing changes, or
  // the renders would repeat until React throws.
  if (shown !== selection) setSelection(shown);
  const view = rate ? exchangeView(rate, shown) : null;

  // The video and the request start together and neither waits for the other, so the exchange does
  // not depend on the video being shown.
  const exchange = () => {
    void showRewardedVideo();
    void serverAction(() => api.gemsExchange(gemsToSend(shown)), {
      onSuccess: () => {
        // The updater form changes the latest selection, not the one captured when the button was
        // pressed. The slider's minimum is 0, so -1 cannot be mistaken for a choice made with it.
        setSelection((current) => ({ ...current, selectedGems: -1 }));
        // The balances on screen date from before the exchange, so they have to be fetched again.
        reload();
      },
    });
  };

  // The button stays disabled while there is no view, so an exchange cannot start from a selection
  // that was never fitted to a rate. A slider move spreads shown, not selection, to keep what
  // applyRate adjusted.
  return (
    <ScreenFrame
      title={translate('exchange')}
      onBack={() => close()}
      backColor={AppColors.primaryColor}
      titleStyle={{ fontSize: 20, fontWeight: 700, color: '#4d4d4d' }}
      banner={banner ? <BannerView banner={banner} /> : null}
      bodyStyle={{ padding: 15 }}
      footer={
        <div className="exchange-footer">
          <ActionButton
            text={translate('button_exchange')}
            disabled={!view || view.exchangeDisabled}
            onClick={exchange}
            style={{ width: '100%' }}
          />
        </div>
      }
    >
      <ContentView state={state} placeholder={<Placeholder />}>
        {() =>
          rate ? (
            <ExchangeContent
              rate={rate}
              selection={shown}
              onSelect={(gems) => setSelection({ ...shown, selectedGems: gems })}
            />
          ) : (
            <ErrorView />
          )
        }
      </ContentView>
    </ScreenFrame>
  );
}
