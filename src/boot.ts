// The page's entry. What needs none of the app's code starts here, while that code is still
// arriving; then start-up (main.tsx) runs, unchanged.
import { readNotificationStateEarly } from './platform/notifications/notificationDb';

void import('./main');

// The notification state, which start-up's notification set-up reads.
readNotificationStateEarly();

// The UI font (its Latin face, which the page preloads) is readied now, while the main thread
// waits for the code, rather than when the first screen is laid out.
void document.fonts.load('16px "Roboto Variable"').catch(() => undefined);
