// Who may read, write and listen to which documents. Checked on every request and every stream.
import type { Identity } from '../auth/identity';
import {
  CloudError,
  IncrementTransform,
  splitPath,
  type Write,
} from '../../src/platform/cloud/documentRules';

export const REPORT_REASONS = ['audio', 'visual', 'wordLM', 'wordML'] as const;

// Written only by the story generator, which speaks through the admin side.
const GENERATOR_FIELDS = new Set(['storyTitle', 'storyBody']);
const GENERATOR_STATUSES = new Set([2, 3]);

function signedIn(identity: Identity): string {
  if (!identity.uid) throw new CloudError('unauthenticated', 'Sign in first.');
  return identity.uid;
}

function deny(path: string): never {
  throw new CloudError('permission-denied', `Access to ${path} is not allowed.`);
}

function requireOwner(identity: Identity, uid: string, path: string): void {
  if (signedIn(identity) !== uid) deny(path);
}

/** Reads and streams of a document, and queries of a collection (any path under users/{uid}). */
export function checkRead(identity: Identity, path: string): void {
  if (identity.admin) return;
  const segments = splitPath(path);
  if (segments[0] === 'users' && segments.length >= 2)
    return requireOwner(identity, segments[1], path);
  signedIn(identity);
  // invites/ and reports/ are written, never read, by the app.
  deny(path);
}

/** The top-level field names of a write: keys of set data, first parts of update paths. */
function topFields(write: Write): [string, unknown][] {
  if (write.kind === 'delete') return [];
  return Object.entries(write.data).map(([key, value]) => [
    write.kind === 'update' ? key.split('.')[0] : key,
    write.kind === 'update' && key.includes('.') ? undefined : value,
  ]);
}

function checkStoryWrite(write: Write): void {
  for (const [field, value] of topFields(write)) {
    if (GENERATOR_FIELDS.has(field)) deny(`${write.path} (field "${field}")`);
    if (field === 'status') {
      // A plain status only: a transform or a nested path could still reach 2 or 3.
      if (typeof value !== 'number' || GENERATOR_STATUSES.has(value)) {
        deny(`${write.path} (status ${typeof value === 'number' ? value : 'change'})`);
      }
    }
  }
}

function checkReportWrite(write: Write): void {
  if (write.kind === 'delete' || (write.kind === 'set' && !write.merge)) deny(write.path);
  const entries = Object.entries(write.data);
  if (entries.length === 0) deny(write.path);
  for (const [field, value] of entries) {
    const known = (REPORT_REASONS as readonly string[]).includes(field);
    if (!known || !(value instanceof IncrementTransform) || value.by !== 1) {
      throw new CloudError(
        'permission-denied',
        `A report may only add 1 to one of ${REPORT_REASONS.join(', ')}.`,
      );
    }
  }
}

export function checkWrite(identity: Identity, write: Write): void {
  if (identity.admin) return;
  const { path } = write;
  const s = splitPath(path);
  if (s[0] === 'users' && s.length >= 2) {
    requireOwner(identity, s[1], path);
    if (s.length === 6 && s[2] === 'locales' && s[4] === 'stories') checkStoryWrite(write);
    return;
  }
  if (s[0] === 'invites' && s.length === 2) {
    return requireOwner(identity, s[1], path);
  }
  if (s[0] === 'reports' && s.length === 4 && s[2] === 'words') {
    signedIn(identity);
    return checkReportWrite(write);
  }
  signedIn(identity);
  deny(path);
}
