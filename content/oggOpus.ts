// Reads what the builder needs from an Ogg Opus file without decoding it: the played length
// (last granule position less the pre-skip, at Opus's fixed 48 kHz) and the comment tags.

export interface OpusInfo {
  lengthMs: number;
  tags: Record<string, string>;
}

interface Page {
  granule: bigint;
  packetData: Buffer;
}

function* pages(buf: Buffer): Generator<Page> {
  let pos = 0;
  while (pos + 27 <= buf.length) {
    if (buf.toString('latin1', pos, pos + 4) !== 'OggS') throw new Error('not an Ogg stream');
    const granule = buf.readBigInt64LE(pos + 6);
    const segments = buf[pos + 26];
    let size = 0;
    for (let i = 0; i < segments; i++) size += buf[pos + 27 + i];
    const start = pos + 27 + segments;
    if (start + size > buf.length) throw new Error('Ogg page cut short');
    yield { granule, packetData: buf.subarray(start, start + size) };
    pos = start + size;
  }
}

export function readOpusInfo(buf: Buffer): OpusInfo {
  let preSkip = -1;
  let lastGranule = -1n;
  const tags: Record<string, string> = {};
  // Head and tags come first, each on its own page (ours are small enough for one page).
  let tagPacket: Buffer | null = null;
  let index = 0;
  for (const page of pages(buf)) {
    if (index === 0) {
      if (page.packetData.toString('latin1', 0, 8) !== 'OpusHead') throw new Error('no OpusHead');
      preSkip = page.packetData.readUInt16LE(10);
    } else if (index === 1) {
      tagPacket = page.packetData;
    } else if (page.granule >= 0n) {
      lastGranule = page.granule;
    }
    index++;
  }
  if (preSkip < 0 || lastGranule < 0n) throw new Error('no audio in the Opus stream');
  if (tagPacket && tagPacket.toString('latin1', 0, 8) === 'OpusTags') {
    let p = 8;
    const vendorLength = tagPacket.readUInt32LE(p);
    p += 4 + vendorLength;
    const count = tagPacket.readUInt32LE(p);
    p += 4;
    for (let i = 0; i < count && p + 4 <= tagPacket.length; i++) {
      const len = tagPacket.readUInt32LE(p);
      const text = tagPacket.toString('utf8', p + 4, p + 4 + len);
      p += 4 + len;
      const eq = text.indexOf('=');
      if (eq > 0) tags[text.slice(0, eq).toUpperCase()] = text.slice(eq + 1);
    }
  }
  const samples = Number(lastGranule) - preSkip;
  return { lengthMs: Math.round(samples / 48), tags };
}
