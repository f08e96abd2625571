// Decoding a box file: frames from offset 0 to the end, with recovery of damage.
//
// A frame is whole when at least 4 bytes are left, its length is at least 8 and fits in what is
// left, and its CRC-32 matches. Damage is survived frame by frame:
// - a whole frame whose key or value cannot be decoded is skipped and reported;
// - a stretch that is not whole is dropped, and reading goes on at the next whole frame after it,
//   so every whole frame between two damaged stretches is kept;
// - only when no whole frame follows (a torn write can only be the last thing in the file) is the
//   file cut there.
import { BinaryReader } from './BinaryReader';
import type { BoxKey } from './boxKeys';
import { crc32 } from './crc32';
import { KeyType } from './tags';
import type { TypeRegistry } from './TypeRegistry';

export const MIN_FRAME_LENGTH = 8;

export interface DecodedFrame {
  key: BoxKey;
  /** Absent for a deletion frame. */
  value?: unknown;
  deletion: boolean;
  offset: number;
  length: number;
}

export interface FrameProblem {
  offset: number;
  length: number;
  reason: string;
}

export interface DecodedFile {
  frames: DecodedFrame[];
  /** Whole frames whose key or value could not be decoded. */
  skipped: FrameProblem[];
  /** Damaged frames in the middle of the file, dropped alone. */
  damaged: FrameProblem[];
  /** Where the file must be cut (a torn or damaged tail), or null. */
  cutAt: number | null;
}

/** The length of the whole frame at `offset`, or 0 when it is not whole. */
export function wholeFrameLength(bytes: Uint8Array, offset: number): number {
  const left = bytes.length - offset;
  if (left < 4) return 0;
  const length =
    (bytes[offset] |
      (bytes[offset + 1] << 8) |
      (bytes[offset + 2] << 16) |
      (bytes[offset + 3] << 24)) >>>
    0;
  if (length < MIN_FRAME_LENGTH || length > left) return 0;
  const end = offset + length;
  const stored =
    (bytes[end - 4] | (bytes[end - 3] << 8) | (bytes[end - 2] << 16) | (bytes[end - 1] << 24)) >>>
    0;
  return crc32(bytes, offset, end - 4) === stored ? length : 0;
}

/**
 * Whether a frame could start at `offset`, from its header bytes alone: a length that fits, and a
 * key of a known type (an integer, or an ASCII text that fits in the frame). Checked before the
 * checksum, so that a search through damaged bytes runs a checksum at few offsets.
 */
function plausibleHeader(bytes: Uint8Array, offset: number): boolean {
  const left = bytes.length - offset;
  if (left < MIN_FRAME_LENGTH) return false;
  const length =
    (bytes[offset] |
      (bytes[offset + 1] << 8) |
      (bytes[offset + 2] << 16) |
      (bytes[offset + 3] << 24)) >>>
    0;
  if (length < MIN_FRAME_LENGTH || length > left) return false;
  const keyType = bytes[offset + 4];
  if (keyType === KeyType.int) return length >= 4 + 5 + 4;
  if (keyType !== KeyType.text) return false;
  const keyLength = bytes[offset + 5];
  if (length < 4 + 2 + keyLength + 4) return false;
  for (let i = offset + 6; i < offset + 6 + keyLength; i++) if (bytes[i] > 0x7f) return false;
  return true;
}

/**
 * Where the frames after a damaged frame at `offset` resume: the first offset after it where a
 * whole frame starts, or -1 when none does (a torn or damaged tail). The damaged frame's own
 * length is not trusted, since the damage may lie in it.
 */
function resumeAfterDamage(bytes: Uint8Array, offset: number): number {
  for (let q = offset + 1; q + MIN_FRAME_LENGTH <= bytes.length; q++) {
    if (plausibleHeader(bytes, q) && wholeFrameLength(bytes, q) > 0) return q;
  }
  return -1;
}

export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry): DecodedFile {
  const frames: DecodedFrame[] = [];
  const skipped: FrameProblem[] = [];
  const damaged: FrameProblem[] = [];
  const reader = new BinaryReader(bytes, registry);
  let pos = 0;
  while (pos < bytes.length) {
    const length = wholeFrameLength(bytes, pos);
    if (length === 0) {
      const next = resumeAfterDamage(bytes, pos);
      if (next < 0) return { frames, skipped, damaged, cutAt: pos };
      damaged.push({ offset: pos, length: next - pos, reason: 'damaged frame' });
      pos = next;
      continue;
    }
    // Bytes left over after the value, inside the frame, are ignored.
    reader.reset(pos + 4, pos + length - 4);
    try {
      const key = reader.readKey();
      if (reader.remaining === 0) {
        frames.push({ key, deletion: true, offset: pos, length });
      } else {
        frames.push({ key, value: reader.read(), deletion: false, offset: pos, length });
      }
    } catch (error) {
      skipped.push({
        offset: pos,
        length,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
    pos += length;
  }
  return { frames, skipped, damaged, cutAt: null };
}
