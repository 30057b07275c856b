/*
 * Builds the modal that offers a new run, the leaderboard or a way out of the runner screen.
 * showCompetitionDialog hands the navigator a build callback, and CompetitionDialog, once
 * rendered, takes its texts, its navigator and the function that closes its route from hooks. It
 * keeps no state: what a button does to the game goes through the two callbacks handed in.
 */
import { AppColors, SharedColors } from '../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../foundation/assets';
import { useCloseRoute, useNavigator, type DialogHandle, type Navigator } from '../../foundation/navigation';
import { AppButton } from '../../views/app-button';
import { DialogFrame } from '../../views/dialog-frame';
import { showLeaderboardDialog } from './leaderboard-dialog';
import type { IconName } from '../../views/icon';
import { useLocalizations } from '../../l10n/localizations-context';
import type { Translator } from '../../l10n/translator';

/** What the competition dialog asks of the runner screen. */
export interface CompetitionActions {
  /** Starts a new run. */
  onPlay(): void;
  /** Leaves the runner screen for the one that opened it. */
  onLeave(): void;
}

const BUTTON_STYLE = { width: '100%' } as const;

function CompetitionDialog({ onPlay, onLeave }: CompetitionActions) {
  const texts = useLocalizations();
  const { translate } = texts;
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
          {translate('christmas_competition')}
        </span>
        {'\n\n'}
        {translate('competition_description')}
        {'\n\n'}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {button(translate('button_play'), 'play_arrow', () => {
          onPlay();
          close();
        })}
        {button(translate('leaderboard'), 'leaderboard', () => {
          // Closing first keeps the leaderboard from being opened over this dialog. Neither
          // callback is called on this path, so the runner screen is not told of the choice.
          close();
          showLeaderboardDialog(navigator, texts);
        })}
        {button(translate('button_close'), 'close', () => {
          close();
          onLeave();
        })}
      </div>
    </DialogFrame>
  );
}

/** Opens the competition over the game; only its buttons close it. `texts` names it. */
export function showCompetitionDialog(
  navigator: Navigator,
  texts: Translator,
  actions: CompetitionActions,
): DialogHandle<void> {
  // The caller needs the returned handle: the opener checks its `isOpen` before it asks for
  // another dialog.
  return navigator.showDialog<void>({
    name: 'competition_dialog',
    label: texts.translate('christmas_competition'),
    // The actions are fixed when the dialog is opened. The opener therefore passes wrappers that
    // look up its latest callbacks on each call, so a re-render of the screen does not leave the
    // buttons with old ones.
    build: () => <CompetitionDialog {...actions} />,
    dismissOnBarrierTap: false,
    refuseBack: true,
  });
}
