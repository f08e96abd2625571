/*
 * Derives the settings box's paths with boxFilePaths and compares them with the literal list,
 * order included: compaction file before data file.
 */
import { describe, expect, it } from 'vitest';
import { boxFilePaths, globalBoxName, kBoxDirectory } from './database/box/boxDirectory';
import { kStartUpReservations } from './startUpReservations';

describe('start-up reservations', () => {
  it('name the files that the box store opens for the settings box', () => {
    const paths = boxFilePaths(kBoxDirectory, globalBoxName);
    expect(kStartUpReservations).toEqual([
      { lock: paths.lock, files: [paths.compaction, paths.data] },
    ]);
  });
});
