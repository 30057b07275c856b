/*
 * Draws the reward button, whose background doubles as a progress bar while a cooldown runs. The
 * last reward time and reset hours go into the countdown hook, and its result decides the
 * gradient's fill, whether the button can be pressed, and whether the remaining time or the
 * collect label shows. What collecting does is left to the onCollect callback.
 */
import { AppColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useLocalizations } from '../../../l10n/localizations-context';
import { useAnnounceUnlock, useCooldownCountdown } from '../../../views/cooldown-countdown';
import { Icon } from '../../../views/icon';

export interface TimerRewardBarProps {
  lastDateTime: string | undefined;
  resetHours: number;
  userGems: number;
  referenceGems: number;
  onCollect: () => void;
}

/** The timer reward: a countdown that fills the bar, then a collect button. */
export function TimerRewardBar({
  lastDateTime,
  resetHours,
  userGems,
  referenceGems,
  onCollect,
}: TimerRewardBarProps) {
  const { translate } = useLocalizations();
  // Null stands for no last reward time. The hook runs either way, since React needs the same
  // hooks in the same order on each render.
  const countdown = useCooldownCountdown(
    lastDateTime === undefined ? null : { lastRewardTime: lastDateTime, resetHours },
  );
  useAnnounceUnlock(countdown, `${translate('button_collect')}: ${userGems} + ${referenceGems}`);
  const unlocked = !countdown.locked;
  // Rounded to a tenth of a percent: progress 0.4567 gives 457 / 10, so 45.7%. Both gradient
  // colours stop at this one point, which makes a sharp edge instead of a blend.
  const fill = `${Math.round(countdown.progress * 1000) / 10}%`;
  return (
    <button
      type="button"
      className="timer-reward-bar"
      data-testid="timer-reward-bar"
      data-state={unlocked ? 'unlocked' : 'locked'}
      disabled={!unlocked}
      onClick={unlocked ? onCollect : undefined}
      style={{
        background: `linear-gradient(90deg, ${AppColors.primaryColor} ${fill}, #f3b5c2 ${fill})`,
        boxShadow: unlocked ? '0 4px 10px rgba(217, 7, 49, 0.45)' : 'none',
      }}
    >
      <span className="timer-reward-amount">
        <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={25} height={25} />
        <span>{`${userGems} + ${referenceGems}`}</span>
      </span>
      <span className="timer-reward-action">
        {unlocked ? (
          <>
            <span>{translate('button_collect')}</span>
            <Icon name="redeem" />
          </>
        ) : (
          <span className="timer-reward-countdown" aria-label={translate('time_left')} role="timer">
            {countdown.remainingText}
          </span>
        )}
      </span>
    </button>
  );
}
