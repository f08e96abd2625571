// The page's entry. What needs none of the app's code starts here, while that code is still
// arriving; then start-up (main.tsx) runs, unchanged.
import { readNotificationStateEarly } from './platform/notifications/notificationDb';

void import('./main');

// The notification state, which start-up's notification set-up reads.
readNotificationStateEarly();
