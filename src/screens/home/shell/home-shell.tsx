import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { AppColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { SharedElement } from '../../../foundation/navigation';
import { CurrentUser } from '../../../api/repository';
import { useLocalizations } from '../../../l10n/localizations-context';
import { documentStorePort } from '../../../platform/documents/document-store-port';
import { takeOpenAtNotifications } from '../../../platform/push/notification-taps';
import { usePhoneNotifications } from '../push/use-phone-notifications';
import { lazyScreen } from '../../../views/lazy-screen';
import { HomeTab } from '../home-tab/home-tab';
import { ProfileTab } from '../profile/profile-tab';
import { badgeText, unreadFromDocument } from './badge-text';
import { NotificationBadge } from './notification-badge';
import { useSliderPopup } from './slider-popup';
import { APP_CONFIG_COLLECTION } from './unread-document';
import { TintedIcon } from './tinted-icon';
import './home-shell.css';

export const HOME_PAGE = 2;
const NOTIFICATIONS_PAGE = 3;
const SLIDER_DELAY_MS = 2500;

export type ShellPages = readonly [ComponentType, ComponentType, ComponentType, ComponentType, ComponentType];

// The two member lists and their scrolling library are code of their own: a start (and the
// worker's first download) does without them. The shell fetches them once it has drawn, when the
// browser is idle, so that a list opens at once; with no network, a list never opened says so.
const NetworkPage = lazyScreen(() => import('../network/network-tab').then((m) => m.NetworkTab));
const NotificationsPage = lazyScreen(() =>
  import('../notifications/notifications-tab').then((m) => m.NotificationsTab),
);

function useListsFetchedAhead(): void {
  useEffect(() => {
    const fetchAhead = () => {
      for (const list of [NetworkPage, NotificationsPage]) list.preload().catch(() => undefined);
    };
    if (typeof window.requestIdleCallback !== 'function') {
      const timer = window.setTimeout(fetchAhead, 0);
      return () => window.clearTimeout(timer);
    }
    const idle = window.requestIdleCallback(fetchAhead);
    return () => window.cancelIdleCallback(idle);
  }, []);
}

/** The shell's pages: the games page, which belongs to another area, then the four of its own. */
export function shellPages(gamesPage: ComponentType): ShellPages {
  return [gamesPage, NetworkPage.Screen, HomeTab, NotificationsPage.Screen, ProfileTab];
}

const BAR_ITEMS = [
  { labelKey: 'nav_games', icon: ASSETS.images.navGames },
  { labelKey: 'nav_my_network', icon: ASSETS.images.navGroup },
  { labelKey: 'nav_home', icon: null },
  { labelKey: 'nav_notifications', icon: null },
  { labelKey: 'nav_profile', icon: ASSETS.images.navUser },
] as const;

const GREY = '#9e9e9e';

/** Follows the signed-in user's unread counter for as long as the shell lives. */
function useUnreadCount(userId: number | null): number {
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    if (userId === null) return;
    return documentStorePort.get().listen(APP_CONFIG_COLLECTION, String(userId), (state) => {
      const count = unreadFromDocument(state);
      if (count !== null) setUnread(count);
    });
  }, [userId]);
  return unread;
}

/** The app's main screen after sign-in: five pages, switched only by the bar and the logo. */
export function HomeShell({ pages }: { pages: ShellPages }) {
  const { translate } = useLocalizations();
  // A tap on a pushed notification opened the app.
  const [selected, setSelected] = useState(() =>
    takeOpenAtNotifications() ? NOTIFICATIONS_PAGE : HOME_PAGE,
  );
  const userId = CurrentUser.get()?.userId ?? null;
  const unread = useUnreadCount(userId);

  useSliderPopup(SLIDER_DELAY_MS);
  useListsFetchedAhead();
  usePhoneNotifications(useCallback(() => setSelected(NOTIFICATIONS_PAGE), []));

  const selectTab = (index: number) => setSelected(index);
  const Page = pages[selected] ?? pages[HOME_PAGE];
  const tint = (index: number) => (index === selected ? AppColors.primaryColor : GREY);
  const badge = badgeText(unread);
  // The notifications item says the count its badge shows, after its name.
  const itemName = (index: number, label: string) =>
    index === NOTIFICATIONS_PAGE && badge !== null ? `${label} ${badge}` : label;

  return (
    <div className="home-shell" style={{ background: AppColors.pageBackground }}>
      <div className="home-shell-page" data-page={selected}>
        <Page key={selected} />
      </div>
      <nav className="home-shell-bar">
        {BAR_ITEMS.map((item, index) =>
          index === HOME_PAGE ? (
            // The docked logo button stands over this place and is the home item.
            <span key={item.labelKey} className="home-shell-item" aria-hidden="true" />
          ) : (
            <button
              key={item.labelKey}
              type="button"
              className="home-shell-item"
              aria-label={itemName(index, translate(item.labelKey))}
              aria-current={index === selected ? 'page' : undefined}
              onClick={() => selectTab(index)}
            >
              {item.icon ? <TintedIcon asset={item.icon} color={tint(index)} size={24} /> : null}
              {index === NOTIFICATIONS_PAGE ? <NotificationBadge count={unread} color={tint(index)} /> : null}
            </button>
          ),
        )}
      </nav>
      <button
        type="button"
        className="home-shell-logo"
        aria-label={translate('nav_home')}
        data-testid="home-logo-button"
        onClick={() => selectTab(HOME_PAGE)}
      >
        <SharedElement tag="app_logo" className="home-shell-logo-picture">
          <img src={assetUrl(ASSETS.images.navHome)} alt="" width={80} height={80} draggable={false} />
        </SharedElement>
      </button>
    </div>
  );
}
