// What the files worker takes as it starts, before start-up asks for it: the lock and files of
// the settings box ("global" in the documents folder), which start-up opens first. The page's
// entry (boot.ts) and the script that the build writes into the page both start the worker with
// these. Plain, with no imports, so that the build can read it too; a test holds the paths to the
// box store's own naming.
import type { Reservation } from './platform/files/earlyWorker';

export const kStartUpReservations: readonly Reservation[] = [
  {
    lock: 'documents/global.lock',
    files: ['documents/global.boxc', 'documents/global.box'],
  },
];
