// The page's entry. What needs none of the app's code starts here, while that code is still
// arriving; then start-up (main.tsx) runs, unchanged.
import { startFilesWorker } from './platform/files/webFiles';
import { readNotificationStateEarly } from './platform/notifications/notificationDb';
import { kStartUpReservations } from './startUpReservations';

// The files worker (started by the page's own script where the build wrote one) takes the lock
// and the files of the box that start-up opens first, so that the opening finds them ready.
startFilesWorker(kStartUpReservations);
void import('./main');

// The notification state, which start-up's notification set-up reads.
readNotificationStateEarly();

// The UI font (its Latin face, which the page preloads) is readied now, while the main thread
// waits for the code, rather than when the first screen is laid out.
void document.fonts.load('16px "Roboto Variable"').catch(() => undefined);
