/*
 * Helpers for content jobs that call external programs: run starts one program and collects its
 * output, pool limits how many jobs go on at once, and Progress draws a bar whose tick fits pool's
 * done callback.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';

/** Runs a tool without a shell, so no text from the sources can change the command. */
export function run(cmd: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => err.push(d));
    child.on('error', (e) =>
      reject(new Error(`${cmd} could not start (${e.message}); is it installed?`)),
    );
    // Waits for close rather than exit, as output may still be arriving when the process exits.
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${code}): ${Buffer.concat(err)}`));
    });
    // Ends stdin even without input, so a tool that reads it sees the end instead of waiting.
    child.stdin.end(input);
  });
}

/** Runs the jobs side by side, a few at a time, calling back after each one. */
export async function pool<T>(
  items: T[],
  job: (item: T) => Promise<void>,
  done: () => void,
  limit = Math.max(1, os.cpus().length),
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      // No await stands between the check and the increment, so two workers cannot take the same
      // item.
      const item = items[next++];
      await job(item);
      done();
    }
  });
  await Promise.all(workers);
}

export class Progress {
  private count = 0;
  constructor(
    private readonly label: string,
    private readonly total: number,
  ) {
    this.draw();
  }
  /**
   * An arrow property keeps its this when passed as a bare callback.
   */
  tick = (): void => {
    this.count++;
    this.draw();
  };
  private draw(): void {
    const width = 30;
    // With nothing to do, the bar is full at once, avoiding 0 / 0.
    const filled = this.total === 0 ? width : Math.round((this.count / this.total) * width);
    const bar = '#'.repeat(filled) + '.'.repeat(width - filled);
    const line = `${this.label.padEnd(10)} [${bar}] ${this.count}/${this.total}`;
    if (process.stderr.isTTY) process.stderr.write(`\r${line}`);
    if (this.count === this.total) process.stderr.write(process.stderr.isTTY ? '\n' : `${line}\n`);
  }
}
