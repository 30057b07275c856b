import { ASSETS } from '../../../foundation/assets';
import { badgeText } from './badge-text';
import { CrossFade } from './cross-fade';
import { TintedIcon } from './tinted-icon';

/** The notifications item of the bar: its icon with the unread count at the top right. */
export function NotificationBadge({ count, color }: { count: number; color: string }) {
  return (
    <span className="notification-badge">
      <TintedIcon asset={ASSETS.images.navNotification} color={color} size={24} />
      <span className="notification-badge-count">
        <CrossFade
          value={badgeText(count)}
          durationMs={300}
          render={(text, leaving) => (
            <span className="notification-badge-pill" data-testid={leaving ? undefined : 'unread-badge'}>
              {text}
            </span>
          )}
        />
      </span>
    </span>
  );
}
