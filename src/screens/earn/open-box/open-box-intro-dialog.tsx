/*
 * Asks the player whether to play the open box game or go back. The opener hands the dialog to the
 * navigator, and each button closes the route with its choice, which is the result type of the
 * returned handle. Barrier taps and the back action are turned off, so the two buttons are the
 * ways out offered here.
 */
import { AppColors, SharedColors } from '../../../foundation/app-colors';
import { useCloseRoute, type DialogHandle, type Navigator } from '../../../foundation/navigation';
import { useLocalizations } from '../../../l10n/localizations-context';
import { AppButton } from '../../../views/app-button';
import { DialogFrame } from '../../../views/dialog-frame';

export type IntroChoice = 'play' | 'cancel';

/** What the game is, with the choice to play it or go back. */
export function OpenBoxIntroDialog() {
  const { translate } = useLocalizations();
  // Each value passed to close is checked against IntroChoice with satisfies, so renaming a choice
  // fails to compile at the buttons.
  const close = useCloseRoute();
  return (
    <DialogFrame
      background={AppColors.pageBackground}
      padding={20}
      style={{ textAlign: 'center', color: AppColors.textDark }}
    >
      <h2 style={{ margin: '0 0 10px', fontSize: 20, fontWeight: 700 }}>{translate('open_box')}</h2>
      <p style={{ margin: '0 0 20px', fontSize: 16 }}>{translate('open_box_description')}</p>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 15 }}>
        <AppButton
          text={translate('button_cancel')}
          textColor={SharedColors.mutedGrey}
          onClick={() => close('cancel' satisfies IntroChoice)}
        />
        <AppButton
          text={translate('button_play')}
          icon="play_arrow"
          backgroundColor={AppColors.primaryColor}
          textColor={SharedColors.white}
          onClick={() => close('play' satisfies IntroChoice)}
        />
      </div>
    </DialogFrame>
  );
}

/** Neither a tap beside it nor the back action closes it: the player has to choose. */
export function showOpenBoxIntroDialog(navigator: Navigator): DialogHandle<IntroChoice> {
  // The screen tests look for this route by its name, so a new name has to change there too.
  return navigator.showDialog<IntroChoice>({
    name: 'open_box_intro_dialog',
    build: () => <OpenBoxIntroDialog />,
    dismissOnBarrierTap: false,
    refuseBack: true,
  });
}
