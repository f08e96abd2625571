// The documents' threads start here: plain JavaScript, which registers the TypeScript loader for
// the thread (a thread has none of the parent's loaders) and runs the thread's program.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.program === 'store' ? './storeThread.ts' : './commitReaderThread.ts');
