// Sortable keys of document fields, so that SQLite can answer "field > value, ascending" from an
// index. A key is a blob whose byte order (memcmp, then length) is the order of compareValues
// among values of one kind; its first byte is the kind, so one kind's keys form one range.
import type { DocumentValue } from '../../src/platform/cloud/documentRules';
import { Timestamp } from '../../src/platform/cloud/timestamp';

// The kinds a query may compare with, numbered as in the rules' cross-type order.
const BOOLEAN = 1;
const NUMBER = 2;
const TIMESTAMP = 3;
const STRING = 4;

/**
 * Text keys keep this many UTF-16 code units. Longer texts share a key with others of the same
 * start, so a text query reads a few rows too many and the exact rules sort them out.
 */
export const TEXT_KEY_UNITS = 64;

function kindOf(value: DocumentValue): number | null {
  if (typeof value === 'boolean') return BOOLEAN;
  if (typeof value === 'number') return NUMBER;
  if (value instanceof Timestamp) return TIMESTAMP;
  if (typeof value === 'string') return STRING;
  return null;
}

/** The key of a field value, or null for kinds no query compares with (null, arrays, maps). */
export function fieldKey(value: DocumentValue): Buffer | null {
  switch (kindOf(value)) {
    case BOOLEAN:
      return Buffer.from([BOOLEAN, value ? 1 : 0]);
    case NUMBER: {
      const key = Buffer.alloc(9);
      key[0] = NUMBER;
      // -0 and 0 compare equal; finite doubles only (the rules refuse the rest).
      key.writeDoubleBE((value as number) === 0 ? 0 : (value as number), 1);
      // IEEE order to byte order: negatives flip every bit, the others only the sign bit.
      if (key[1] & 0x80) for (let i = 1; i < 9; i++) key[i] = ~key[i] & 0xff;
      else key[1] ^= 0x80;
      return key;
    }
    case TIMESTAMP: {
      const { seconds, nanoseconds } = value as Timestamp;
      const key = Buffer.alloc(13);
      key[0] = TIMESTAMP;
      key.writeBigUInt64BE(BigInt.asUintN(64, BigInt(seconds)) ^ (1n << 63n), 1);
      key.writeUInt32BE(nanoseconds, 9);
      return key;
    }
    case STRING: {
      // UTF-16 code units big-endian: the rules compare texts with < on code units, not UTF-8.
      const text = value as string;
      const units = Math.min(text.length, TEXT_KEY_UNITS);
      const key = Buffer.alloc(1 + 2 * units);
      key[0] = STRING;
      for (let i = 0; i < units; i++) key.writeUInt16BE(text.charCodeAt(i), 1 + 2 * i);
      return key;
    }
    default:
      return null;
  }
}

/**
 * The keys to read for "field > value": every key in [from, below). It may take in keys whose
 * value is not greater (long texts), never leave out one that is. Null when the value's kind has
 * no keys.
 */
export function queryRange(value: DocumentValue): { from: Buffer; below: Buffer } | null {
  const key = fieldKey(value);
  if (!key) return null;
  const truncated = typeof value === 'string' && value.length >= TEXT_KEY_UNITS;
  // key + 0x00 is the smallest blob above key; a truncated text key may hide greater texts.
  const from = truncated ? key : Buffer.concat([key, Buffer.from([0])]);
  return { from, below: Buffer.from([key[0] + 1]) };
}
