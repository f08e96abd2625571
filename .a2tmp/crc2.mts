/*
 * Checks crc32 against zlib's where the runtime has one, and checks that a checksum continued from
 * a midpoint equals the one-pass result, for lengths 0 to 299.
 */
import { crc32 } from '../src/database/box/crc32';
import zlib from 'node:zlib';
for (let len = 0; len < 300; len++) {
  const b = new Uint8Array(len + 5).map(() => Math.random() * 256);
  for (const s of [0, 1, 3]) {
    const want = zlib.crc32 ? zlib.crc32(b.subarray(s, len + s)) : null;
    const got = crc32(b, s, len + s);
    const split = crc32(b, s + Math.floor(len / 2), len + s, crc32(b, s, s + Math.floor(len / 2)));
    if ((want !== null && want !== got) || split !== got) { console.log('MISMATCH', len, s, want, got, split); process.exit(1); }
  }
}
console.log('ok', typeof zlib.crc32);
