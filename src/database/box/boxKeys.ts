// Box keys: unsigned 32-bit integers or ASCII texts of at most 255 bytes.

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;

export class BoxKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxKeyError';
  }
}

/** Refuses a key that the frame layout cannot hold, before anything is written. */
export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxKeyError(`Integer keys must lie in 0 to 4294967295, not ${key}.`);
    }
    return key;
  }
  if (typeof key === 'string') {
    if (key.length > 255) {
      throw new BoxKeyError(`Text keys hold at most 255 bytes; this one has ${key.length}.`);
    }
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > 0x7f) throw new BoxKeyError(`Text keys must be ASCII: "${key}".`);
    }
    return key;
  }
  throw new BoxKeyError(`A key is an integer or a text, not ${typeof key}.`);
}

/** Integer keys first, ascending; then text keys by their code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
