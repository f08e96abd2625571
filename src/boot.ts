// The page's entry. What needs none of the app's code starts here, while that code is still
// arriving; then start-up (main.tsx) runs, unchanged.
import { boxFilePaths, globalBoxName, kBoxDirectory } from './database/box/boxDirectory';
import { startFilesWorker } from './platform/files/webFiles';

// The files worker boots in its own thread and takes the lock and the files of the box that
// start-up opens first, so that the opening finds them ready.
const global = boxFilePaths(kBoxDirectory, globalBoxName);
startFilesWorker([{ lock: global.lock, files: [global.compaction, global.data] }]);
void import('./main');

// The UI font (its Latin face, which the page preloads) is readied now, while the main thread
// waits for the code, rather than when the first screen is laid out.
void document.fonts.load('16px "Roboto Variable"').catch(() => undefined);
