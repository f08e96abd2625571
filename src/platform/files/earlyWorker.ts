// The files worker can be started by the app page itself, from a small script in the page that
// runs as the page is parsed: a worker started from the app's code would start only once that
// code has arrived and the main thread has a moment, well after the page began. The build writes
// the script (earlyWorkerScript) into the page; `startFilesWorker` takes the worker over. This
// module is plain, so that the build can use it too.

/** A lock and the files under it, to be taken as the worker starts. */
export interface Reservation {
  lock: string;
  files: readonly string[];
  /** How long an unclaimed reservation is kept (30 s by default). */
  releaseAfterMs?: number;
}

/** What the page's script leaves for `startFilesWorker`, under `kEarlyWorkerKey`. */
export interface EarlyWorker {
  worker: Worker;
  /** Its name, which carries its reservations. */
  name: string;
  /** Messages that came before anyone took the worker over (they would be lost otherwise). */
  messages: unknown[];
  failed: boolean;
  /** Stops keeping messages, once the worker is taken over. */
  stop(): void;
}

export const kEarlyWorkerKey = 'quilloFilesWorker';

/** The worker's name: its reservations travel in it, after a space, for it to act on at once. */
export function filesWorkerName(reservations: readonly Reservation[]): string {
  return reservations.length > 0 ? `quillo-files ${JSON.stringify(reservations)}` : 'quillo-files';
}

/** The page script that starts the files worker (a classic script; it fails quietly). */
export function earlyWorkerScript(workerUrl: string, reservations: readonly Reservation[]): string {
  const url = JSON.stringify(workerUrl);
  const name = JSON.stringify(filesWorkerName(reservations));
  const key = JSON.stringify(kEarlyWorkerKey);
  return (
    `(function(){try{var n=${name},w=new Worker(${url},{type:"module",name:n}),` +
    `e={worker:w,name:n,messages:[],failed:false},` +
    `m=function(v){e.messages.push(v.data)},f=function(){e.failed=true};` +
    `w.addEventListener("message",m);w.addEventListener("error",f);` +
    `e.stop=function(){w.removeEventListener("message",m);w.removeEventListener("error",f)};` +
    `window[${key}]=e}catch(x){}})();`
  );
}

/** The worker the page started for these reservations, taken once. */
export function takeEarlyWorker(reservations: readonly Reservation[]): EarlyWorker | undefined {
  const holder = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const early = holder[kEarlyWorkerKey];
  if (!early) return undefined;
  delete holder[kEarlyWorkerKey];
  early.stop();
  if (early.name === filesWorkerName(reservations)) return early;
  // Started for other reservations (a page older than this code): not this one's.
  early.worker.terminate();
  return undefined;
}
