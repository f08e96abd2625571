// The page's entry. What needs none of the app's code starts here, while that code is still
// arriving; then start-up (main.tsx) runs, unchanged.
import { kBoxDirectory } from './database/box/boxDirectory';
import { startFilesWorker } from './platform/files/webFiles';

// The files worker boots in its own thread, ready when the box store first opens.
startFilesWorker([kBoxDirectory]);
const app = import('./main');
// The first use of Intl loads the ICU data (some 20 ms here): done now, in the wait for the
// download, instead of in the middle of start-up. It has no effect beyond that.
Intl.DateTimeFormat().resolvedOptions();
void app;
