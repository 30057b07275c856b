/*
 * Loads one home reply and draws the balances, the network card and the timer reward from it. The
 * tab component owns the request, the navigation and the server actions, and passes plain
 * callbacks down to components that only draw. Returning from the exchange, adding a reference and
 * collecting the reward, refused or not, each lead to a reload, so what is shown follows the
 * server. One local flag covers the gap between adding a reference and the next reply.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl, type ImageAsset } from '../../../foundation/assets';
import { useNavigator } from '../../../foundation/navigation';
import { ROUTES } from '../../../foundation/route-names';
import { useApi } from '../../../api/api-context';
import type { HomeResponse } from '../../../api/records';
import { useLocalizations } from '../../../l10n/localizations-context';
import { initRewardedVideos } from '../../../ads/rewarded-videos';
import { formatAmount } from '../../../l10n/app-localizations';
import { AnimatedAmount } from '../../../views/animated-amount';
import { useContentState } from '../../../views/content-state';
import { ContentView } from '../../../views/content-view';
import { rewardToast, useServerAction } from '../../../views/server-action';
import { showAddReferenceDialog } from './add-reference-dialog';
import { HomeSkeleton } from './home-skeleton';
import { coinsOf } from './home-rules';
import { TimerRewardBar } from './timer-reward-bar';
import { showTimerRewardDialog } from './timer-reward-dialog';
import './home-tab.css';

/**
 * Counted from the moment the tab mounts, whether or not the home reply has arrived by then.
 */
const VIDEO_INIT_DELAY_MS = 5000;

/**
 * The whole card is a single button. One accent colour gives both shades: a fifth of it over
 * transparency for the panel, and three quarters mixed with black for the number.
 */
function BalanceCard({
  icon,
  label,
  amount,
  decimals,
  accent,
  locale,
  onOpen,
}: {
  icon: ImageAsset;
  label: string;
  amount: number;
  /**
   * Decimal places for both the drawn number and the spoken name: with 2, an amount of 3.5 reads
   * 3.50.
   */
  decimals: number;
  /**
   * Goes straight into CSS color-mix, so it must be a colour that CSS understands.
   */
  accent: string;
  locale: string;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="home-balance-card"
      // The amount it counts to, not each step of the count, so that the name holds still.
      aria-label={`${label} ${formatAmount(amount, decimals, locale)}`}
      onClick={onOpen}
    >
      <span
        className="home-balance-panel"
        style={{ background: `color-mix(in srgb, ${accent} 20%, transparent)` }}
      >
        <img src={assetUrl(icon)} alt="" width={40} height={40} />
        <AnimatedAmount
          value={amount}
          decimals={decimals}
          locale={locale}
          announceAs={label}
          align="end"
          style={{
            fontSize: 30,
            fontFamily: 'Manrope',
            fontWeight: 700,
            // A shade darker than the panel's tint, so that the amount stands out from it.
            color: `color-mix(in srgb, ${accent} 75%, black)`,
            display: 'block',
          }}
        />
      </span>
    </button>
  );
}

/**
 * The alt text is empty because the words beside the icon already say what the row is about.
 */
function RowIcon({ icon, boxed = false }: { icon: ImageAsset; boxed?: boolean }) {
  return (
    <img
      className={boxed ? 'home-row-icon home-row-icon-boxed' : 'home-row-icon'}
      src={assetUrl(icon)}
      alt=""
      width={40}
      height={40}
    />
  );
}

/** A line of the network card: its icon, then its texts one under the other. */
function HomeRow({ icon, boxed, children }: { icon: ImageAsset; boxed?: boolean; children: ReactNode }) {
  return (
    <div className="home-row">
      <RowIcon icon={icon} boxed={boxed} />
      <div className="home-row-text">{children}</div>
    </div>
  );
}

/**
 * Keeps no state of its own. Numbers missing from the reply are drawn as 0, so a partial reply
 * still gives a complete page.
 */
function HomeContent({
  reply,
  referenceAdded,
  onOpenExchange,
  onAddReference,
  onCollect,
}: {
  reply: HomeResponse;
  /**
   * True once a code was accepted during this visit, even if the reply at hand was made before
   * that.
   */
  referenceAdded: boolean;
  onOpenExchange: () => void;
  onAddReference: () => void;
  onCollect: () => void;
}) {
  const { translate, format, locale } = useLocalizations();
  // Either source hides the row. A reply without the field counts as not added yet, so the row is
  // offered.
  const showReferenceRow = reply.isAddedReference !== true && !referenceAdded;
  return (
    <div className="home-content">
      <div className="home-balances">
        <BalanceCard
          icon={ASSETS.images.iconGem}
          label={translate('gems')}
          amount={reply.gems ?? 0}
          decimals={0}
          accent={SharedColors.gemsBlue}
          locale={locale}
          onOpen={onOpenExchange}
        />
        <BalanceCard
          icon={ASSETS.images.iconBitcoin}
          label={translate('dogecoins')}
          amount={coinsOf(reply.dogecoins)}
          decimals={2}
          accent={SharedColors.coinsRed}
          locale={locale}
          onOpen={onOpenExchange}
        />
      </div>
      <div className="home-network-card">
        <HomeRow icon={ASSETS.images.iconGroup} boxed>
          <span className="home-row-title" data-testid="network-summary">
            {format('network_summary', { count: reply.networkMembersCount ?? 0 })}
          </span>
          <span className="home-row-sub">{translate('team_members')}</span>
        </HomeRow>
        <hr className="home-divider" />
        <HomeRow icon={ASSETS.images.iconGem}>
          <span className="home-row-title">{translate('today_earnings_from_my_network')}</span>
          <AnimatedAmount
            value={reply.networkTotalEarning ?? 0}
            decimals={0}
            locale={locale}
            style={{ fontFamily: 'Manrope', fontWeight: 700, fontSize: 18, color: SharedColors.gemsBlue }}
          />
        </HomeRow>
        {showReferenceRow ? (
          <>
            <hr className="home-divider" />
            <button
              type="button"
              className="home-row home-row-button"
              data-testid="add-reference-row"
              onClick={onAddReference}
            >
              <RowIcon icon={ASSETS.images.iconUser} />
              <span className="home-row-text">
                <span className="home-row-title">{translate('who_refer_you_to_app')}</span>
                <span className="home-row-link">{translate('button_add_reference')}</span>
              </span>
            </button>
          </>
        ) : null}
      </div>
      <div style={{ height: 30, flex: 'none' }} />
      <TimerRewardBar
        lastDateTime={reply.timerRewardLastDateTime}
        resetHours={reply.timerRewardResetTime ?? 0}
        userGems={reply.timerRewardUser ?? 0}
        referenceGems={reply.timerRewardReference ?? 0}
        onCollect={onCollect}
      />
      <div style={{ height: 60, flex: 'none' }} />
    </div>
  );
}

/** Balances, the network summary, the referrer entry and the timer reward, all from one reply. */
export function HomeTab() {
  const texts = useLocalizations();
  const { translate } = texts;
  const navigator = useNavigator();
  const api = useApi();
  const serverAction = useServerAction();
  // Every refresh of this tab goes through this one reload, the retry button of the error view
  // included.
  const { state, reload } = useContentState(() => api.getHome(), [api]);
  // Never set back to false, so the row stays away while this tab is mounted, even if a later
  // reply does not know of the reference yet.
  const [referenceAdded, setReferenceAdded] = useState(false);

  useEffect(() => {
    // Left to run when the tab closes earlier: initialising again is harmless.
    setTimeout(() => void initRewardedVideos(), VIDEO_INIT_DELAY_MS);
  }, []);

  // Passed to the reward dialog and run from there. Both outcomes reload because the bar works out
  // its state from the last reward time in the reply.
  const collectTimerReward = () =>
    void serverAction(() => api.collectTimerReward(), {
      toast: rewardToast,
      reward: true,
      onSuccess: reload,
      // Most likely collected elsewhere meanwhile: the bar shows the time left once the newest reply
      // is in. Any refusal reloads, as its text comes in the player's language and tells no reason.
      onRefused: reload,
    });

  const openExchange = async () => {
    // The promise settles when the exchange screen closes, so the reload picks up whatever was
    // spent there. Without the wait it would fetch the old balance.
    await navigator.pushNamed(ROUTES.exchange);
    reload();
  };

  return (
    <section className="home-tab" aria-label={translate('nav_home')}>
      <ContentView state={state} placeholder={<HomeSkeleton />} onRetry={reload}>
        {(reply) => (
          <HomeContent
            reply={reply}
            referenceAdded={referenceAdded}
            onOpenExchange={() => void openExchange()}
            onAddReference={() =>
              showAddReferenceDialog(navigator, texts, () => {
                // Set before the reload, so the row disappears at once while the old reply is
                // still on screen.
                setReferenceAdded(true);
                reload();
              })
            }
            onCollect={() =>
              showTimerRewardDialog(navigator, texts, {
                userGems: reply.timerRewardUser ?? 0,
                referenceGems: reply.timerRewardReference ?? 0,
                onCollect: collectTimerReward,
              })
            }
          />
        )}
      </ContentView>
    </section>
  );
}
