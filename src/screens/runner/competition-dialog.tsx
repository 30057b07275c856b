import { AppColors, SharedColors } from '../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../foundation/assets';
import { useCloseRoute, useNavigator, type DialogHandle, type Navigator } from '../../foundation/navigation';
import { AppButton } from '../../views/app-button';
import { DialogFrame } from '../../views/dialog-frame';
import { showLeaderboardDialog } from './leaderboard-dialog';
import type { IconName } from '../../views/icon';

/** What the competition dialog asks of the runner screen. */
export interface CompetitionActions {
  /** Starts a new run. */
  onPlay(): void;
  /** Leaves the runner screen for the one that opened it. */
  onLeave(): void;
}

const BUTTON_STYLE = { width: '100%' } as const;

// The competition is presented in English whatever the app's language.
function CompetitionDialog({ onPlay, onLeave }: CompetitionActions) {
  const navigator = useNavigator();
  const close = useCloseRoute();
  const button = (text: string, icon: IconName, onClick: () => void) => (
    <AppButton
      text={text}
      icon={icon}
      backgroundColor={AppColors.primaryColor}
      textColor={SharedColors.white}
      style={BUTTON_STYLE}
      onClick={onClick}
    />
  );
  return (
    <DialogFrame padding={20} style={{ textAlign: 'center', color: AppColors.textDark }}>
      <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={24} height={24} />
      <p style={{ margin: '10px 0 0', fontSize: 16, whiteSpace: 'pre-wrap' }}>
        <span style={{ fontWeight: 700, fontSize: 20, color: SharedColors.black, fontFamily: 'Manrope' }}>
          Christmas Competition
        </span>
        {'\n\n'}
        Play the game and be the winner. The top 3 winners will be awarded by 5,000 Gems.
        {'\n\n'}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {button('Play', 'play_arrow', () => {
          onPlay();
          close();
        })}
        {button('Leaderboard', 'leaderboard', () => {
          close();
          showLeaderboardDialog(navigator);
        })}
        {button('Close', 'close', () => {
          close();
          onLeave();
        })}
      </div>
    </DialogFrame>
  );
}

/** Opens the competition over the game; only its buttons close it. */
export function showCompetitionDialog(navigator: Navigator, actions: CompetitionActions): DialogHandle<void> {
  return navigator.showDialog<void>({
    name: 'competition_dialog',
    label: 'Christmas Competition',
    build: () => <CompetitionDialog {...actions} />,
    dismissOnBarrierTap: false,
    refuseBack: true,
  });
}
