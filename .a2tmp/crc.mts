/*
 * Times crc32 over 10,000 slices of 103 bytes and prints only the last three of ten rounds.
 */
import { crc32 } from '../src/database/box/crc32';
const b = new Uint8Array(1_070_000).map((_, i) => (i * 7) & 255);
for (let r = 0; r < 10; r++) { const t = performance.now(); let x = 0; for (let o = 0; o < b.length; o += 107) x ^= crc32(b, o, o + 103); if (r > 6) console.log('crc', (performance.now() - t).toFixed(2), x); }
