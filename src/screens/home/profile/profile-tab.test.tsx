// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CurrentConfigs, CurrentUser } from '../../../api/repository';
import type { ServerConfigs } from '../../../api/records';
import { MEMBER } from '../../../testing/users';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { authPort, type AuthService } from '../../../platform/auth/auth-port';
import { shareSheetPort } from '../../../platform/share/share-port';
import { renderOnPage } from '../../../testing/harness';
import { storeDetailsPrefix } from '../../../foundation/deployment-settings';
import { ProfileTab } from './profile-tab';
import { packagedLocalizations } from '../../../testing/packaged-localizations';

const user = MEMBER;

// The user and both ports live outside the component, so without this they would carry over into
// the next test.
afterEach(() => {
  CurrentUser.set(null);
  authPort.reset();
  shareSheetPort.reset();
});

describe('ProfileTab', () => {
  it.each([
    { gender: 0, avatar: ASSETS.images.femaleAvatar },
    { gender: 1, avatar: ASSETS.images.maleAvatar },
    { gender: 2, avatar: ASSETS.images.femaleAvatar },
  ])(
    'gender $gender shows $avatar.path, with the nickname in capitals and the reference code',
    ({ gender, avatar }) => {
      // Spreading makes a copy, so the shared member keeps its own gender. Gender 2 gets the
      // female avatar because only 1 selects the male one.
      CurrentUser.set({ ...user, gender });
      const { container } = renderOnPage(<ProfileTab />);
      expect(container.querySelector('.profile-avatar')).toHaveAttribute('src', assetUrl(avatar));
      expect(screen.getByText('ALICE')).toBeInTheDocument();
      // The reference code is the user's `username`, not a field of its own.
      expect(screen.getByTestId('reference-code')).toHaveTextContent('ABC123');
      expect(screen.getByText('Norway')).toBeInTheDocument();
    },
  );

  it('lists each language under its own name and picks one, showing the error dialog when it cannot be read', async () => {
    CurrentUser.set(user);
    // Only Hindi fails, so one test covers both a switch that works and one that does not.
    const chooseLanguage = vi.fn(async (code: string) => {
      if (code === 'hi') throw new Error('offline');
    });
    const { liveRoutes } = renderOnPage(<ProfileTab />, { chooseLanguage });
    // Without a translator passed in, texts appear as their keys in brackets.
    const picker = screen.getByRole('combobox', { name: '[language]' });
    expect(picker).toHaveValue('en');
    expect(
      within(picker)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['English', 'Español', 'Português (Brasil)', 'हिन्दी', 'Bahasa Indonesia', 'العربية']);
    fireEvent.change(picker, { target: { value: 'ar' } });
    // Needs no waiting: the picker calls this before its first `await`.
    expect(chooseLanguage).toHaveBeenLastCalledWith('ar');
    // The picker is disabled during a switch, so being enabled again shows that the first choice
    // has finished before the next is made.
    await waitFor(() => expect(picker).toBeEnabled());
    // A successful switch opens no dialog; the page is still the only route.
    expect(liveRoutes()).toEqual(['page']);
    fireEvent.change(picker, { target: { value: 'hi' } });
    await waitFor(() => expect(liveRoutes()).toContain('error_dialog'));
  });

  it('shares the invitation with its subject', async () => {
    CurrentUser.set(user);
    const share = vi.fn(async () => {});
    shareSheetPort.use({ share });
    // The real English texts are used here, so the button is found as "Share" and the message can
    // be compared in full.
    renderOnPage(<ProfileTab />, { translator: await packagedLocalizations('en') });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith({
      text: `Let's earn the kelvocoin daily!\n${storeDetailsPrefix}rod.ivove.kelvo\n\nAdd my reference code: ABC123`,
      subject: "Let's earn the kelvocoin daily!",
    });
  });

  it('logs out: signs out first, clears only the user, and leaves "/" as the only route', async () => {
    CurrentUser.set(user);
    const configs = { androidVersion: '1.0.5' } as ServerConfigs;
    CurrentConfigs.set(configs);
    // Replaced by the promise's `resolve` once the click calls `signOut`, which lets the test look
    // at the page while signing out is still under way.
    let finishSignOut: () => void = () => {};
    const auth: AuthService = {
      currentUser: () => null,
      signInWithCredential: async () => ({ user: null }),
      signOut: () => new Promise((resolve) => (finishSignOut = resolve)),
    };
    authPort.use(auth);
    const { liveRoutes } = renderOnPage(<ProfileTab />);
    fireEvent.click(screen.getByRole('button', { name: '[button_logout]' }));
    // Signing out is still pending, so neither the user nor the routes may have changed yet.
    expect(CurrentUser.get()).toBe(user);
    expect(liveRoutes()).toEqual(['page']);
    finishSignOut();
    await waitFor(() => expect(liveRoutes()).toEqual(['/']));
    expect(CurrentUser.get()).toBeNull();
    // `toBe` compares identity: the configs are the very object set above, neither cleared nor
    // loaded again.
    expect(CurrentConfigs.get()).toBe(configs);
  });
});

describe('ProfileTab logout failure', () => {
  it('a failed sign-out keeps the user and the shell, says so, and lets the user try again', async () => {
    CurrentUser.set(user);
    // Rejects only when the click calls it, so the page's own `catch` receives the error.
    const signOut = vi.fn(() => Promise.reject(new Error('offline')));
    authPort.use({ currentUser: () => null, signInWithCredential: async () => ({ user: null }), signOut });
    const { liveRoutes } = renderOnPage(<ProfileTab />);
    fireEvent.click(screen.getByRole('button', { name: '[button_logout]' }));
    // The page stays below the dialog, so the person is not sent to the splash route.
    await waitFor(() => expect(liveRoutes()).toEqual(['page', 'error_dialog']));
    expect(screen.getByText('[error_body]')).toBeInTheDocument();
    expect(CurrentUser.get()).toBe(user);
    // `hidden: true` finds the button even if the open dialog takes the page out of the
    // accessibility tree. Enabled means that another try is possible.
    expect(screen.getByRole('button', { name: '[button_logout]', hidden: true })).toBeEnabled();
  });
});
