// One open box: the whole map in memory, persisted as an append-only file of frames.
import type { Files, RandomAccessFile } from '../../platform/files/files';
import { BinaryWriter } from './BinaryWriter';
import { checkKey, compareKeys, type BoxKey } from './boxKeys';
import { readForm } from './boxValues';
import type { TypeRegistry } from './TypeRegistry';

/** Compaction reads and writes through buffers of this size. */
export const COMPACTION_BUFFER = 64_000;

export interface Entry {
  value: unknown;
  /** File offset of the frame; -1 while its batch has not been written. */
  offset: number;
  length: number;
  /** The entry this one replaced, kept until this one is written, for a rollback. */
  prev: Entry | null;
}

interface Batch {
  bytes: Uint8Array;
  keys: BoxKey[];
  entries: Entry[];
  /** Frames whose key comes again later in the same batch. */
  superseded: boolean[];
}

export interface BoxFiles {
  files: Files;
  dataPath: string;
  compactionPath: string;
  release(): Promise<void>;
}

export function shouldCompact(entries: number, dead: number): boolean {
  if (dead <= 60) return false;
  return entries === 0 || dead / entries > 0.15;
}

export class Box<T = unknown> {
  private sortedKeys: BoxKey[] | null = null;
  private dead = 0;
  private writePos: number;
  private queue: Promise<unknown> = Promise.resolve();
  private compacting = false;
  private closed = false;

  /** @internal Made by BoxStore.openBox. */
  constructor(
    readonly name: string,
    private readonly registry: TypeRegistry,
    private readonly io: BoxFiles,
    private file: RandomAccessFile | null,
    /** Taken over from the opening, not copied. */
    private readonly map: Map<BoxKey, Entry>,
    dead: number,
    fileLength: number,
    private readonly onClosed: () => void,
    /** Damaged stretches and unreadable frames that the opening dropped. */
    private dropped = 0,
  ) {
    this.dead = dead;
    this.writePos = fileLength;
  }

  /**
   * How many damaged stretches and unreadable frames (a cut tail included) the opening dropped,
   * told once: whoever fills the box from elsewhere takes it to fetch the lost records again.
   */
  takeDropped(): number {
    const dropped = this.dropped;
    this.dropped = 0;
    return dropped;
  }

  get length(): number {
    return this.map.size;
  }

  /** The frames that no longer hold a live value (the compaction counter). */
  get deadFrames(): number {
    return this.dead;
  }

  get(key: BoxKey): T | null {
    const entry = this.map.get(key);
    return entry ? (entry.value as T) : null;
  }

  has(key: BoxKey): boolean {
    return this.map.has(key);
  }

  keys(): BoxKey[] {
    this.sortedKeys ??= [...this.map.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  values(): T[] {
    this.sortedKeys ??= [...this.map.keys()].sort(compareKeys);
    return this.sortedKeys.map((key) => this.map.get(key)!.value as T);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  /**
   * The map changes at once; the promise resolves once the batch is written and flushed (and a
   * compaction it triggered has run). Bad keys or values are refused before anything changes.
   */
  putAll(entries: Map<BoxKey, T> | Record<string, T>): Promise<void> {
    let batch: Batch;
    try {
      if (this.closed) throw new Error(`The box "${this.name}" is closed.`);
      batch = this.encode(entries instanceof Map ? [...entries] : Object.entries(entries));
    } catch (error) {
      return Promise.reject(error);
    }
    if (batch.keys.length === 0) return Promise.resolve();
    this.apply(batch);
    const done = this.queue.then(() => this.writeBatch(batch));
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** Closes the files and removes the lock file; the store forgets the box. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    this.onClosed();
    await this.file?.close();
    this.file = null;
    await this.io.release();
  }

  private encode(pairs: [BoxKey, T][]): Batch {
    const writer = new BinaryWriter(this.registry);
    const keys: BoxKey[] = [];
    const entries: Entry[] = [];
    const superseded: boolean[] = [];
    const seen = new Map<BoxKey, number>();
    for (const [rawKey, value] of pairs) {
      const key = checkKey(rawKey);
      const length = writer.writeFrame(key, value);
      // A key twice in one batch: both frames are written, the later one holds the key.
      const earlier = seen.get(key);
      if (earlier !== undefined) superseded[earlier] = true;
      seen.set(key, entries.length);
      keys.push(key);
      entries.push({ value: readForm(value), offset: -1, length, prev: null });
      superseded.push(false);
    }
    return { bytes: writer.bytes().slice(), keys, entries, superseded };
  }

  private apply(batch: Batch): void {
    batch.keys.forEach((key, i) => {
      if (batch.superseded[i]) {
        this.dead += 1;
        return;
      }
      const entry = batch.entries[i];
      const prev = this.map.get(key) ?? null;
      if (prev) this.dead += 1;
      else this.sortedKeys = null;
      entry.prev = prev;
      this.map.set(key, entry);
    });
  }

  private async writeBatch(batch: Batch): Promise<void> {
    const start = this.writePos;
    try {
      const file = this.requireFile();
      await file.writeAndFlush(start, batch.bytes);
    } catch (error) {
      this.rollback(batch);
      // Leave no stray bytes behind the write position.
      try {
        await this.file?.truncate(start);
      } catch {
        /* the next write overwrites them; an open cuts a torn tail */
      }
      throw error;
    }
    let offset = start;
    batch.entries.forEach((entry, i) => {
      if (!batch.superseded[i]) {
        entry.offset = offset;
        entry.prev = null;
      }
      offset += entry.length;
    });
    this.writePos = offset;
    if (shouldCompact(this.map.size, this.dead)) await this.compactNow();
  }

  private rollback(batch: Batch): void {
    batch.keys.forEach((key, i) => {
      const entry = batch.entries[i];
      if (batch.superseded[i] || entry.prev) this.dead = Math.max(0, this.dead - 1);
      if (batch.superseded[i]) return;
      const current = this.map.get(key);
      if (current === entry) {
        if (entry.prev) this.map.set(key, entry.prev);
        else {
          this.map.delete(key);
          this.sortedKeys = null;
        }
        return;
      }
      // A later batch changed the key since: it keeps its value, and its own rollback now
      // goes back past this failed one.
      for (let e: Entry | null = current ?? null; e; e = e.prev) {
        if (e.prev === entry) {
          e.prev = entry.prev;
          break;
        }
      }
    });
  }

  private requireFile(): RandomAccessFile {
    if (!this.file) throw new Error(`The file of box "${this.name}" is not open.`);
    return this.file;
  }

  /** Compacts now; runs inside the write queue, so no other write of this box runs meanwhile. */
  private async compactNow(): Promise<void> {
    if (this.compacting) return;
    this.compacting = true;
    try {
      await this.compact();
    } catch (error) {
      // The old file stays as it was; the put that triggered this has succeeded.
      console.error(`Could not compact box "${this.name}":`, error);
    } finally {
      this.compacting = false;
    }
  }

  private async compact(): Promise<void> {
    const { files, dataPath, compactionPath } = this.io;
    const source = this.requireFile();
    // Live frames with an offset; a key whose newest frame is still queued keeps its last
    // written frame, so a failing queued write can still fall back to it.
    const live: Entry[] = [];
    for (const entry of this.map.values()) {
      let e: Entry | null = entry;
      while (e && e.offset < 0) e = e.prev;
      if (e) live.push(e);
    }
    live.sort((a, b) => a.offset - b.offset);

    const out = await files.open(compactionPath, { create: true });
    let outClosed = false;
    try {
      await out.truncate(0);
      const sourceSize = await source.size();
      let chunk: Uint8Array = new Uint8Array(0);
      let chunkStart = 0;
      const pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let outPos = 0;
      const drain = async (): Promise<void> => {
        if (pendingBytes === 0) return;
        const buffer = new Uint8Array(pendingBytes);
        let at = 0;
        for (const part of pending) {
          buffer.set(part, at);
          at += part.length;
        }
        await out.write(outPos, buffer);
        outPos += pendingBytes;
        pending.length = 0;
        pendingBytes = 0;
      };
      for (const entry of live) {
        const end = entry.offset + entry.length;
        if (end > sourceSize) throw new Error('Could not compact box: Unexpected EOF.');
        if (entry.offset < chunkStart || end > chunkStart + chunk.length) {
          chunkStart = entry.offset;
          chunk = await source.read(chunkStart, Math.max(COMPACTION_BUFFER, entry.length));
          if (chunk.length < entry.length)
            throw new Error('Could not compact box: Unexpected EOF.');
        }
        pending.push(chunk.slice(entry.offset - chunkStart, end - chunkStart));
        pendingBytes += entry.length;
        if (pendingBytes >= COMPACTION_BUFFER) await drain();
      }
      await drain();
      await out.flush();
      await out.close();
      outClosed = true;

      await source.close();
      this.file = null;
      try {
        await files.move(compactionPath, dataPath);
      } catch (error) {
        this.file = await files.open(dataPath);
        throw error;
      }
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.writePos = offset;
      this.dead = 0;
      this.file = await files.open(dataPath);
    } catch (error) {
      if (!outClosed) await out.close().catch(() => undefined);
      await files.remove(compactionPath).catch(() => undefined);
      throw error;
    }
  }
}
