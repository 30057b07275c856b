/*
 * Lists the user's notifications in a paged tab and, on mounting, sets the stored unread count to
 * zero. The two run independently: the count is a document written through the document store
 * port, while the rows come from the API and take their colour from their own isSeen flag.
 * Clearing the count therefore leaves unseen rows pink.
 */
import { useEffect } from 'react';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import type { BoundApi } from '../../../api/bound-api';
import { CurrentUser } from '../../../api/session-state';
import type { NotificationItem } from '../../../api/records';
import { documentStorePort } from '../../../platform/documents/document-store-port';
import { useLocalizations } from '../../../l10n/localizations-context';
import { ELEVATION } from '../../../views/elevation';
import { formatServerDate } from '../../../../contract/format/format-server-date';
import type { PageReply } from '../../../views/paged-list-controller';
import { PagedTab } from '../paged-list/paged-tab';
import { SkeletonRows } from '../paged-list/skeleton-rows';
import { APP_CONFIG_COLLECTION } from '../shell/unread-document';

/** Unread notifications stand out in light pink; the app has no way to mark one as read. */
export const UNSEEN_BACKGROUND = '#ffccd6';

function NotificationRow({ item }: { item: NotificationItem }) {
  const { locale } = useLocalizations();
  return (
    <article
      data-testid="notification"
      data-seen={item.isSeen ? 'true' : 'false'}
      style={{
        display: 'flex',
        gap: 15,
        alignItems: 'flex-start',
        padding: 15,
        borderRadius: 20,
        boxShadow: ELEVATION[1],
        background: item.isSeen ? '#fff' : UNSEEN_BACKGROUND,
      }}
    >
      <img src={assetUrl(ASSETS.images.iconNotification)} alt="" width={24} height={24} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3, color: '#555' }}>
        <strong style={{ fontSize: 16, fontWeight: 600 }}>{item.title}</strong>
        <span style={{ fontSize: 16, overflowWrap: 'anywhere' }}>{item.body}</span>
        <span style={{ fontSize: 14, color: '#595959', textAlign: 'end', whiteSpace: 'pre-wrap' }}>
          {formatServerDate(item.creationDatetime, locale)}
        </span>
      </div>
    </article>
  );
}

/**
 * The offset asks for the page that starts there; the reply's notifications become items, and a
 * failed reply keeps its error text for the list to show.
 */
const fetchNotifications = async (api: BoundApi, offset: number): Promise<PageReply<NotificationItem>> => {
  const reply = await api.getNotifications(offset);
  return { response: reply.response, error: reply.error, items: reply.notifications };
};

/** A notification with a one-line title and a two-line body, as most are on a phone. */
const NOTIFICATION_ROW_HEIGHT = 110;
const notificationKey = (item: NotificationItem) => item.id;
/**
 * Kept at module level so that it is the same function on each render, which the memoized rows
 * rely on. The locale is read inside the row, so nothing has to be captured here.
 */
const renderNotification = (item: NotificationItem) => <NotificationRow item={item} />;

/** The user's notifications, page by page; opening the tab clears the unread count. */
export function NotificationsTab() {
  // The empty dependency list ties the reset to mounting: notifications that arrive while the tab
  // stays open do not trigger another one.
  useEffect(() => {
    const userId = CurrentUser.get()?.userId;
    // Without a signed-in user there is no document to write to.
    if (userId === undefined) return;
    // Not waited for: the shell's badge hears the change through its own listener.
    documentStorePort
      .get()
      .replace(APP_CONFIG_COLLECTION, String(userId), { notificationCount: 0 })
      .catch(() => {});
  }, []);

  // The fetch, key and render functions are all module constants, so a new render of this tab
  // gives PagedTab no reason to lay out or draw its rows again.
  return (
    <PagedTab
      titleKey="nav_notifications"
      emptyKey="no_notification"
      skeleton={<SkeletonRows bars={3} icon={ASSETS.images.iconNotification} />}
      fetchPage={fetchNotifications}
      itemKey={notificationKey}
      renderItem={renderNotification}
      estimatedRowHeight={NOTIFICATION_ROW_HEIGHT}
    />
  );
}
