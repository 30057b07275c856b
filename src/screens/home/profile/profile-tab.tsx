/*
 * Shows the details of the signed-in user and offers the actions that belong to the account. The
 * user is read from `CurrentUser` on each render rather than kept in state, while texts and locale
 * come from the localizations context. Sharing and signing out go through platform ports, so tests
 * can replace them. Logging out runs in a fixed order: sign out, clear the user, then replace the
 * whole route stack; a failure at the first step leaves the other two undone.
 */
import { useState } from 'react';
import { AppColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useNavigator } from '../../../foundation/navigation';
import { ROUTES } from '../../../foundation/route-names';
import { CurrentUser } from '../../../api/repository';
import { useLocalizations } from '../../../l10n/localizations-context';
import { authPort } from '../../../platform/auth/auth-port';
import { shareSheetPort } from '../../../platform/share/share-port';
import { showErrorDialog } from '../../../views/error-dialog';
import { formatServerDate } from '../../../../contract/format/format-server-date';
import { storeDetailsPrefix } from '../../../foundation/deployment-settings';
import { TabPage } from '../../../views/tab-page';
import { LanguagePicker } from './language-picker';
import { PushSwitch } from '../push/push-switch';
import { avatarFor, invitationSubject, invitationText } from './profile-rules';
import './profile-tab.css';

/**
 * The keys are the exact strings that `avatarFor` returns, so a new name there needs an entry
 * here.
 */
const AVATARS = {
  image_male_avatar: ASSETS.images.maleAvatar,
  image_female_avatar: ASSETS.images.femaleAvatar,
} as const;

/** The signed-in user's profile, the invitation to share and the way out. */
export function ProfileTab() {
  const texts = useLocalizations();
  const { translate, locale } = texts;
  const navigator = useNavigator();
  const [leaving, setLeaving] = useState(false);
  const user = CurrentUser.get();
  // Stands after the hooks, which React needs in the same order on each render. A render after
  // logout has cleared the user ends here.
  if (!user) return null;

  const shareReferenceCode = () => {
    // A share that rejects is dropped without a message, and the page stays as it was.
    void shareSheetPort
      .get()
      .share({
        text: invitationText(texts, storeDetailsPrefix, user.username),
        subject: invitationSubject(texts),
      })
      .catch(() => {});
  };

  const logout = async () => {
    // Disables the button, so a second click cannot start another sign-out.
    setLeaving(true);
    try {
      await authPort.get().signOut();
    } catch {
      // Reset only on failure; after a success the button stays disabled until the page is gone.
      setLeaving(false);
      showErrorDialog(navigator);
      return;
    }
    // Waits for the sign-out to succeed, because the page draws nothing without a user and a
    // failed attempt has to leave it usable.
    CurrentUser.set(null);
    // With the other routes removed, going back cannot return to the profile.
    void navigator.pushNamedAndRemoveAll(ROUTES.splash);
  };

  return (
    <TabPage title={translate('nav_profile')} background="#fff">
      <div className="profile-list" style={{ ['--primary' as string]: AppColors.primaryColor }}>
        <img
          className="profile-avatar"
          src={assetUrl(AVATARS[avatarFor(user.gender)])}
          alt=""
          width={100}
          height={100}
        />
        <div className="profile-nickname">
          <bdi>{user.nickname.toUpperCase()}</bdi>
        </div>
        <div className="profile-row">
          <span className="profile-label">{translate('reference_code')}</span>
          <span className="profile-code" data-testid="reference-code">
            <bdi>{user.username}</bdi>
          </span>
        </div>
        <hr className="profile-divider" />
        <div className="profile-row">
          <span className="profile-label">{translate('country')}</span>
          <span className="profile-value">{user.country}</span>
        </div>
        <hr className="profile-divider" />
        <div className="profile-row">
          <span className="profile-label">{translate('joined_at')}</span>
          <span className="profile-value">{formatServerDate(user.creationDatetime, locale)}</span>
        </div>
        <hr className="profile-divider" />
        <LanguagePicker />
        <hr className="profile-divider" />
        <PushSwitch />
        <button type="button" className="profile-button" onClick={shareReferenceCode}>
          {translate('button_share')}
        </button>
        <button type="button" className="profile-button" disabled={leaving} onClick={() => void logout()}>
          {translate('button_logout')}
        </button>
      </div>
    </TabPage>
  );
}
