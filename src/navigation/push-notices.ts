// Push messages that arrive while the app is open show as blue bottom messages over whatever
// screen is on top. Wired once by the app root.
import { NotificationService, PUSH_NOTICE_MS } from '../services/notification-service';
import { MessageColors } from './messages';
import { navigatorKey } from './navigator-key';

export function showPushNotices(): void {
  NotificationService.showNoticesWith(({ title, body }) =>
    navigatorKey.current?.showMessage({
      title,
      text: body,
      color: MessageColors.info,
      duration: PUSH_NOTICE_MS,
    }),
  );
}
