// The app's one box store, set up at start-up.
import type { Files } from '../../platform/files/files';
import { BoxStore } from './BoxStore';

let current: BoxStore | undefined;

export function initBoxStore(files: Files, directory: string): BoxStore {
  current = new BoxStore(files, directory);
  return current;
}

export function boxStore(): BoxStore {
  if (!current) throw new Error('The box store is not set up.');
  return current;
}
