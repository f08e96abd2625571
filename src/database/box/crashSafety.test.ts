/*
 * Runs the shared crash checks against real files, in a fresh temporary folder for each test that
 * is deleted afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../../platform/files/nodeFiles';
import { runCrashChecks } from '../../../tests/pages/boxCrashChecks';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-crash-'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('crash safety on the Node backend', () => {
  it('keeps every whole frame after a cut in the last frame or damage to a middle frame', async () => {
    const report = await runCrashChecks(nodeFiles(root), 'boxes');
    // Comparing with an empty list makes a failed run print its entries. The two minimum counts
    // below keep a run that tried few or no cases from passing.
    expect(report.failures).toEqual([]);
    expect(report.cuts).toBeGreaterThan(50);
    expect(report.alterations).toBeGreaterThan(50);
  });
});
