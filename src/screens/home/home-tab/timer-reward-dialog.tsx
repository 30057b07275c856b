/*
 * Opens a dialog that shows two gem amounts as a sum and lets the user collect them. The exported
 * function hands the navigator a builder for the dialog; a tap on its button asks for a rewarded
 * video, closes the dialog and then calls the caller's onCollect, in that order.
 */
import { AppColors, SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useCloseRoute, type Navigator } from '../../../foundation/navigation';
import { useLocalizations } from '../../../l10n/localizations-context';
import type { Translator } from '../../../l10n/translator';
import { showRewardedVideo } from '../../../ads/rewarded-videos';
import { AppButton } from '../../../views/app-button';
import { DialogFrame } from '../../../views/dialog-frame';

const GEMS_STYLE = { fontWeight: 700, color: SharedColors.gemsBlue, fontFamily: 'Manrope' } as const;

function TimerRewardDialog({
  userGems,
  referenceGems,
  onCollect,
}: {
  userGems: number;
  referenceGems: number;
  onCollect: () => void;
}) {
  const { translate, format } = useLocalizations();
  const close = useCloseRoute();
  return (
    <DialogFrame padding={20} style={{ textAlign: 'center', color: AppColors.textDark }}>
      <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={24} height={24} />
      <p style={{ margin: '10px 0 20px', fontSize: 16, whiteSpace: 'pre-line' }}>
        <span style={GEMS_STYLE}>{userGems}</span>
        {` ${format('timer_reward_own_gems', { count: userGems })}`}
        <span style={{ fontSize: 20 }}>{'\n+\n'}</span>
        <span style={GEMS_STYLE}>{referenceGems}</span>
        {` ${format('timer_reward_reference_gems', { count: referenceGems })}`}
      </p>
      <AppButton
        text={translate('button_collect')}
        icon="redeem"
        backgroundColor={AppColors.primaryColor}
        textColor="#fff"
        style={{ width: '100%' }}
        onClick={() => {
          // The video is asked for in the same tap but never holds up or decides the reward.
          void showRewardedVideo();
          // Closing comes first, so an error thrown by onCollect cannot keep the close from being
          // asked for.
          close();
          onCollect();
        }}
      />
    </DialogFrame>
  );
}

/**
 * A plain function, not a component, so it cannot call hooks: the caller passes in the navigator
 * and the translator for the label.
 */
export function showTimerRewardDialog(
  navigator: Navigator,
  texts: Translator,
  props: { userGems: number; referenceGems: number; onCollect: () => void },
): void {
  navigator.showDialog({
    name: 'timer_reward_dialog',
    label: texts.translate('timer_reward'),
    // The amounts are those passed at opening; a later render of the caller does not reach an open
    // dialog.
    build: () => <TimerRewardDialog {...props} />,
  });
}
