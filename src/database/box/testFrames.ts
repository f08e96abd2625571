// Raw frames for tests that need bytes the store itself would never write.
import { crc32 } from './crc32';

/** A frame around an already encoded key and value (hex). */
export function rawFrame(keyHex: string, valueHex: string): Uint8Array {
  const body = Buffer.from(keyHex + valueHex, 'hex');
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export function textKeyHex(key: string): string {
  return (
    '01' + key.length.toString(16).padStart(2, '0') + Buffer.from(key, 'ascii').toString('hex')
  );
}

export function intKeyHex(key: number): string {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(key);
  return '00' + b.toString('hex');
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
