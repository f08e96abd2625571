// Where the app's boxes live, and the names of a box's files. Start-up's first module (boot.ts)
// needs these too, before the box store itself has loaded, so they have a module of their own.
import { joinPath } from '../../platform/files/files';

/** The documents folder of the files layer. */
export const kBoxDirectory = 'documents';

/** The box of settings and per-user keys, which start-up opens. */
export const globalBoxName = 'global';

/** A box's files relative to the files root: data "N.box", compaction "N.boxc", lock "N.lock". */
export function boxFilePaths(
  directory: string,
  name: string,
): { data: string; compaction: string; lock: string } {
  const lower = name.toLowerCase();
  const data = joinPath(directory, `${lower}.box`);
  return { data, compaction: `${data}c`, lock: joinPath(directory, `${lower}.lock`) };
}
