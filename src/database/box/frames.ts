// Decoding a box file: frames from offset 0 to the end, with recovery of damage.
//
// A frame is whole when at least 4 bytes are left, its length is at least 8 and fits in what is
// left, and its CRC-32 matches. Beyond the torn-tail rule (cut the file at the first frame that is
// not whole) two cases keep more data:
// - a whole frame whose key or value cannot be decoded is skipped and reported;
// - a frame that is not whole but is followed by frames that are whole to the very end of the file
//   is dropped alone. A torn write can only be the last thing in the file, so there nothing
//   follows and the tail is cut as before.
import { BinaryReader } from './BinaryReader';
import type { BoxKey } from './boxKeys';
import { crc32 } from './crc32';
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

/** Whether the frames from `offset` are whole up to exactly the end (memoised per offset). */
function cleanToEnd(bytes: Uint8Array, offset: number, memo: Map<number, boolean>): boolean {
  const path: number[] = [];
  let pos = offset;
  let result: boolean;
  for (;;) {
    if (pos === bytes.length) {
      result = true;
      break;
    }
    const known = memo.get(pos);
    if (known !== undefined) {
      result = known;
      break;
    }
    path.push(pos);
    const length = wholeFrameLength(bytes, pos);
    if (length === 0) {
      result = false;
      break;
    }
    pos += length;
  }
  for (const p of path) memo.set(p, result);
  return result;
}

/**
 * Where the frames after a damaged frame at `offset` resume, or -1 when nothing clean follows.
 * The smallest offset after it from which the frames are whole to the end is the true next frame:
 * the damaged frame's own length is not trusted, since the damage may lie in it.
 */
function resumeAfterDamage(bytes: Uint8Array, offset: number, memo: Map<number, boolean>): number {
  for (let q = offset + 1; q + MIN_FRAME_LENGTH <= bytes.length; q++) {
    if (cleanToEnd(bytes, q, memo)) return q;
  }
  return -1;
}

export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry): DecodedFile {
  const frames: DecodedFrame[] = [];
  const skipped: FrameProblem[] = [];
  const damaged: FrameProblem[] = [];
  const memo = new Map<number, boolean>();
  const reader = new BinaryReader(bytes, registry);
  let pos = 0;
  while (pos < bytes.length) {
    const length = wholeFrameLength(bytes, pos);
    if (length === 0) {
      const next = resumeAfterDamage(bytes, pos, memo);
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
