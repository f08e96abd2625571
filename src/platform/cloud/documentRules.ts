// The rules of cloud documents, shared by the server, the web client and the in-process test store,
// so that all three agree on values, paths, merges, transforms and the one query form.
import { Timestamp } from './timestamp';

export type DocumentValue =
  null | boolean | number | string | Timestamp | DocumentValue[] | DocumentData;

export interface DocumentData {
  [field: string]: DocumentValue;
}

/** A value as a writer may give it: plain values plus the two field transforms. */
export type WriteValue =
  DocumentValue | FieldTransform | WriteValue[] | { [field: string]: WriteValue };

export type WriteData = { [field: string]: WriteValue };

/**
 * A marker in write data, not a stored value. Applying the write replaces it with the stored
 * number plus `by`, or with `by` alone when the field is absent or holds no number.
 */
export class IncrementTransform {
  constructor(readonly by: number) {}
}

/**
 * It carries no data and is recognised by instanceof. Its type has no members, so the compiler
 * would accept nearly any value in its place; the runtime checks are what tell it apart.
 */
export class DeleteFieldTransform {}

export type FieldTransform = IncrementTransform | DeleteFieldTransform;

export type Write =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

export type CloudErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'payload-too-large'
  | 'unavailable'
  | 'internal';

/**
 * This table is also the list of known codes: isCloudErrorCode looks names up here. The Record
 * type makes the compiler demand a status for each code that is added.
 */
const statusOf: Record<CloudErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'payload-too-large': 413,
  unavailable: 503,
  internal: 500,
};

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  get status(): number {
    return statusOf[this.code];
  }

  /** Refusals that a retry cannot mend; everything else is worth sending again. */
  get permanent(): boolean {
    return this.code !== 'unavailable' && this.code !== 'internal';
  }
}

/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as codes when the text comes
 * from a server's answer.
 */
export function isCloudErrorCode(code: unknown): code is CloudErrorCode {
  return typeof code === 'string' && Object.hasOwn(statusOf, code);
}

/**
 * The segment and field name limits count UTF-16 code units, while the document limit counts bytes
 * of UTF-8.
 */
export const MAX_SEGMENT_LENGTH = 256;
export const MAX_PATH_SEGMENTS = 16;
export const MAX_DEPTH = 20;
export const MAX_FIELD_NAME_LENGTH = 1500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 500;

// ---- values ----

export function isMap(value: unknown): value is { [field: string]: unknown } {
  // Accepts plain objects only, with Object.prototype or no prototype. Arrays, timestamps and the
  // transform classes have other prototypes and fail here, which lets the callers treat every map
  // as a set of fields.
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The return type `never` lets the compiler narrow a value after a failed check, so callers need
 * no return or else behind it.
 */
function invalid(message: string): never {
  throw new CloudError('invalid-argument', message);
}

// "__proto__" is the one name whose assignment reaches an object's prototype instead of making a
// field; refused everywhere, every other name stays a plain own field.
const PROTOTYPE_KEY = '__proto__';

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) invalid(`An empty field name in ${where}.`);
  if (name.length > MAX_FIELD_NAME_LENGTH) invalid(`A field name in ${where} is too long.`);
  if (name === PROTOTYPE_KEY)
    invalid(`The field name "${PROTOTYPE_KEY}" in ${where} is not allowed.`);
}

/** A field of a map when the map itself holds it; inherited names are no fields. */
function ownField(map: DocumentData, key: string): DocumentValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function checkNumber(value: number, where: string): void {
  // NaN and the infinities have no JSON form; JSON.stringify would silently turn them into null.
  if (!Number.isFinite(value)) invalid(`${where} holds a number that is not finite.`);
}

/** A write value resolved against nothing: increments become their amount. */
function freshValue(value: unknown, where: string, depth: number): DocumentValue {
  // Each map or array adds one to the depth, which starts at 0 for a whole document and at the
  // number of path names for an update. A value at depth 20 is accepted, one at 21 is refused.
  if (depth > MAX_DEPTH) invalid(`${where} is nested too deeply.`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    checkNumber(value, where);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof IncrementTransform) {
    checkNumber(value.by, where);
    return value.by;
  }
  if (value instanceof DeleteFieldTransform) {
    invalid(`deleteField() in ${where} is allowed only in update() or in set() with merge.`);
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      // Must come before the recursive call, which would turn an increment inside an array into
      // its plain amount instead of refusing it.
      if (item instanceof IncrementTransform || item instanceof DeleteFieldTransform) {
        invalid(`A field transform cannot stand inside an array (${where}).`);
      }
      return freshValue(item, where, depth + 1);
    });
  }
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, where);
      out[key] = freshValue(item, `${where}.${key}`, depth + 1);
    }
    return out;
  }
  invalid(`${where} holds a value of an unsupported type.`);
}

function mergeValue(
  existing: DocumentValue | undefined,
  value: unknown,
  where: string,
  depth: number,
) {
  // A stored 20 with an increment of -5 gives 15; a stored text gives -5. The sum is not checked
  // here: if it overflows to Infinity, planBatch refuses it when it encodes the document.
  if (value instanceof IncrementTransform) {
    checkNumber(value.by, where);
    return typeof existing === 'number' ? existing + value.by : value.by;
  }
  // Merging goes on even when the old value is absent or no map, starting from an empty one. That
  // way a nested deleteField() stays allowed and simply finds nothing to remove. Arrays and other
  // values replace the old one whole.
  if (isMap(value)) {
    return mergeMaps(isMap(existing) ? (existing as DocumentData) : {}, value, where, depth + 1);
  }
  return freshValue(value, where, depth);
}

function mergeMaps(
  target: DocumentData,
  data: { [field: string]: unknown },
  where: string,
  depth: number,
): DocumentData {
  if (depth > MAX_DEPTH) invalid(`${where} is nested too deeply.`);
  // A shallow copy is enough: a nested map that the write touches is copied by its own call, and
  // the untouched ones are shared with the old document, which must not change.
  const out: DocumentData = { ...target };
  for (const [key, value] of Object.entries(data)) {
    checkFieldName(key, where);
    if (value instanceof DeleteFieldTransform) delete out[key];
    else out[key] = mergeValue(ownField(out, key), value, `${where}.${key}`, depth);
  }
  return out;
}

/**
 * Gives undefined both for a missing field and for a path that runs through something that is no
 * map. Every dot separates names, so a field whose own name holds a dot cannot be reached.
 */
export function getField(data: DocumentData, fieldPath: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isMap(current)) return undefined;
    current = ownField(current as DocumentData, part);
  }
  return current;
}

export function splitFieldPath(fieldPath: string): string[] {
  const parts = fieldPath.split('.');
  // A path of 21 names would make a document that decodeValue refuses to read back, so it is
  // stopped here for transforms too, which do not pass through freshValue.
  if (parts.length > MAX_DEPTH) invalid(`The field path "${fieldPath.slice(0, 80)}…" is too deep.`);
  for (const part of parts) checkFieldName(part, `the field path "${fieldPath}"`);
  return parts;
}

function applyUpdate(existing: DocumentData, data: { [field: string]: unknown }): DocumentData {
  const paths = Object.keys(data).map(splitFieldPath);
  // Splitting and joining at the same dot gives the original keys again, so these texts also serve
  // to look up the values in `data`.
  const joined = paths.map((p) => p.join('.'));
  for (const a of joined) {
    for (const b of joined) {
      // With both "a" and "a.b" the result would depend on the order of the keys. The added dot
      // keeps "a" and "ab" from counting as an overlap, and "a.b" with "a.c" is allowed too.
      if (a !== b && b.startsWith(`${a}.`)) invalid(`The field paths "${a}" and "${b}" overlap.`);
    }
  }
  if (paths.length === 0) invalid('update() needs at least one field.');
  // The loop below writes into nested maps in place, so it needs a copy of every level; otherwise
  // a batch refused later would already have changed the document it read.
  const out = structuredCloneData(existing);
  paths.forEach((parts, i) => {
    const value = data[joined[i]];
    let parent: DocumentData = out;
    for (const part of parts.slice(0, -1)) {
      const next = ownField(parent, part);
      if (!isMap(next)) {
        // There is nothing to delete below a missing parent, and going on would leave empty maps
        // behind as a side effect.
        if (value instanceof DeleteFieldTransform) return;
        // An absent parent, or one that holds another kind of value such as a number, is replaced
        // by an empty map so that the path can go on.
        parent[part] = {};
      }
      parent = parent[part] as DocumentData;
    }
    const leaf = parts[parts.length - 1];
    // A plain value replaces the field whole, maps included: updating "a" with {b: 1} drops the
    // other fields of a, unlike a merge. Its depth starts at the length of the path, so path and
    // value share the one limit of 20.
    if (value instanceof DeleteFieldTransform) delete parent[leaf];
    else if (value instanceof IncrementTransform)
      parent[leaf] = mergeValue(ownField(parent, leaf), value, joined[i], 0);
    else parent[leaf] = freshValue(value, joined[i], parts.length);
  });
  return out;
}

// Maps are copied; leaves (timestamps included) are immutable and shared.
function structuredCloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isMap(value) ? structuredCloneData(value as DocumentData) : value;
  }
  return out;
}

/** The document after one write; null when it is deleted. Throws a CloudError on a refusal. */
export function applyWrite(existing: DocumentData | null, write: Write): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      // The data may have been decoded from the wire, where a tagged object can turn into a
      // transform or a timestamp. freshValue would accept some of these, so the cast below relies
      // on this check.
      if (!isMap(write.data)) invalid('set() needs a map of fields.');
      return write.merge
        ? mergeMaps(existing ?? {}, write.data, write.path, 0)
        : (freshValue(write.data, write.path, 0) as DocumentData);
    case 'update':
      if (!isMap(write.data)) invalid('update() needs a map of fields.');
      // Update is the one write that needs an existing document: a set creates it, and deleting an
      // absent one just gives null again.
      if (!existing) throw new CloudError('not-found', `No document to update: ${write.path}`);
      return applyUpdate(existing, write.data);
  }
}

/**
 * The state of one document after the batch. Both fields are null when the document is to be
 * deleted.
 */
export interface PlannedWrite {
  data: DocumentData | null;
  /** The wire form of the new document, ready to store. */
  json: string | null;
}

/** Refuses a batch of more writes than one may hold. */
export function checkBatchSize(writes: unknown[]): void {
  if (writes.length > MAX_BATCH_WRITES)
    invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
}

/**
 * Applies a batch to what `read` gives, without touching anything: the whole batch or nothing.
 * Later writes to the same document see the earlier ones.
 */
export function planBatch(
  writes: Write[],
  read: (path: string) => DocumentData | null,
): Map<string, PlannedWrite> {
  checkBatchSize(writes);
  const planned = new Map<string, PlannedWrite>();
  for (const write of writes) {
    const path = documentPath(write.path);
    // A plain set or a delete does not depend on what was there: no read for it.
    const replaces = write.kind === 'delete' || (write.kind === 'set' && !write.merge);
    const before = planned.has(path) ? planned.get(path)!.data : replaces ? null : read(path);
    const data = applyWrite(before, write);
    const json = data ? JSON.stringify(encodeValue(data)) : null;
    // No text of n code units takes more than 3n bytes: only long ones need counting.
    if (json && json.length * 3 > MAX_DOCUMENT_BYTES && utf8Length(json) > MAX_DOCUMENT_BYTES) {
      invalid(`The document ${path} would exceed ${MAX_DOCUMENT_BYTES} bytes.`);
    }
    planned.set(path, { data, json });
  }
  return planned;
}

/** Bytes of the text in UTF-8 (a lone surrogate as the three bytes of its replacement). */
export function utf8Length(text: string): number {
  let bytes = 0;
  // For example "a€😀" counts 1 + 3 + 4 = 8 bytes. Past the end charCodeAt gives NaN, which the
  // mask turns into 0, so a high surrogate at the very end counts as a lone one with three bytes.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      // Skips the second half of the pair, which is already counted in the four bytes.
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// ---- paths ----

// A surrogate without its partner: storage as UTF-8 would change it, so two ids could meet.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string') invalid('A path must be text.');
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) invalid(`The path "${path.slice(0, 80)}" is too deep.`);
  for (const segment of segments) {
    if (segment.length === 0) invalid(`The path "${path.slice(0, 80)}" has an empty segment.`);
    if (segment === '.' || segment === '..')
      invalid(`The path "${path.slice(0, 80)}" has a "${segment}" segment.`);
    if (segment.length > MAX_SEGMENT_LENGTH)
      invalid(`A segment of "${path.slice(0, 80)}…" is too long.`);
  }
  // "/" is no surrogate: a surrogate alone in the path is alone in its segment.
  if (LONE_SURROGATE.test(path)) invalid('A path segment holds a lone surrogate.');
  return segments;
}

/** Checks a document path (an even number of segments) and returns it as given. */
export function documentPath(path: unknown): string {
  if (splitPath(path).length % 2 !== 0)
    invalid(`"${String(path).slice(0, 80)}" is not a document path.`);
  return path as string;
}

/** Checks a collection path (an odd number of segments) and returns it. */
export function collectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1)
    invalid(`"${String(path).slice(0, 80)}" is not a collection path.`);
  return segments.join('/');
}

/**
 * Expects a path with at least one slash, as every document path has: "users/x/things/1" gives
 * "users/x/things".
 */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random letters and digits. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps the letters even.
  for (let i = 0; id.length < 20; i++) {
    // Rejected bytes can use up the first 20 before the id is full. Without new ones the index
    // would run past the array, where no comparison succeeds, and the loop would not end.
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += ID_CHARS[bytes[i] % 62];
  }
  return id;
}

// ---- the one query form: field > value, ascending by that field ----

function typeRank(value: DocumentValue): number {
  // The numbers matter only in relation to each other: they tell kinds apart and order them in
  // compareValues.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Whether two values are of one kind, which is what a query compares within. */
export function sameKind(a: DocumentValue, b: DocumentValue): boolean {
  return typeRank(a) === typeRank(b);
}

/**
 * Negative when a comes first, positive when b does. Two nulls, two arrays or two maps give 0
 * whatever they hold, so this is no test of equality.
 */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof Timestamp && b instanceof Timestamp) {
    // Seconds decide first, so 199 s with 999,999,999 ns comes before 200 s with 0 ns.
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }
  // Compares by UTF-16 code units, not by bytes or language. U+1F600 starts with the unit D83D and
  // so sorts before U+FF01; a store that sorts by UTF-8 bytes would have them the other way round.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Null, arrays and maps are refused because compareValues has no order within those kinds, so
 * nothing could be strictly greater.
 */
export function checkQueryValue(value: unknown): DocumentValue {
  if (
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value instanceof Timestamp
  ) {
    if (typeof value === 'number') checkNumber(value, 'The query value');
    return value;
  }
  invalid('A query compares with a number, text, boolean or timestamp.');
}

export interface StoredDocument {
  path: string;
  data: DocumentData;
}

/** Documents whose field is of the value's kind and strictly greater, ascending, then by id. */
export function runQuery(
  docs: StoredDocument[],
  field: string,
  value: DocumentValue,
): StoredDocument[] {
  // Called for its check alone: a malformed field is refused even when there are no documents to
  // look at.
  splitFieldPath(field);
  const rank = typeRank(value);
  // With the bound 2, the values 10, 2, "x" and 3 give 3 and then 10. Ties are settled by path,
  // which is the order by id when the documents share a collection. The tie-break does not return
  // 0, so each path is expected once.
  return docs
    .map((doc) => ({ doc, v: getField(doc.data, field) }))
    .filter(({ v }) => v !== undefined && typeRank(v) === rank && compareValues(v, value) > 0)
    .sort((x, y) => compareValues(x.v!, y.v!) || (x.doc.path < y.doc.path ? -1 : 1))
    .map(({ doc }) => doc);
}

// ---- wire form ----
// JSON with tagged objects for timestamps and transforms; a map that itself has a "$type" key is
// wrapped, so no field name can be mistaken for a tag.

const TAG = '$type';

export function encodeValue(value: unknown): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Catches sums that overflowed during a merge or update as well as numbers given by a caller.
    checkNumber(value, 'A value');
    return value;
  }
  if (typeof value !== 'object') invalid(`Unsupported value: ${typeof value}.`);
  if (value instanceof Timestamp) {
    return { [TAG]: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof IncrementTransform) return { [TAG]: 'increment', by: value.by };
  if (value instanceof DeleteFieldTransform) return { [TAG]: 'delete' };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (!isMap(value)) invalid(`Unsupported value: ${value.constructor?.name ?? 'object'}.`);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // Assigning to this key would set the prototype of `out` and silently lose the field.
    if (key === PROTOTYPE_KEY) invalid(`The field name "${PROTOTYPE_KEY}" is not allowed.`);
    out[key] = encodeValue(item);
  }
  // {$type: 'x'} travels as {$type: 'map', value: {$type: 'x'}}, while a map without that key is
  // sent as it is.
  return Object.hasOwn(out, TAG) ? { [TAG]: 'map', value: out } : out;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Reads a wire value; `allowTransforms` for write data only. Throws invalid-argument. */
export function decodeValue(value: unknown, allowTransforms: boolean, depth = 0): WriteValue {
  if (depth > MAX_DEPTH) invalid('A value is nested too deeply.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    checkNumber(value, 'A value');
    return value;
  }
  // Transforms are switched off below an array even in write data, matching the rule that
  // freshValue applies.
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, false, depth + 1));
  if (!isMap(value)) invalid('A value of an unsupported type.');
  if (!Object.hasOwn(value, TAG)) {
    const out: WriteData = {};
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, 'a map');
      out[key] = decodeValue(item, allowTransforms, depth + 1);
    }
    return out;
  }
  const tag = value[TAG];
  switch (tag) {
    case 'timestamp': {
      const { seconds, nanoseconds } = value;
      // Seconds may be negative, for times before 1970, but nanoseconds always count forward from
      // them: 1,000,000,000 is refused, since it would be a second way to write the next second.
      if (!isInteger(seconds) || !isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
        invalid('A timestamp needs whole seconds and nanoseconds from 0 to 999999999.');
      }
      return new Timestamp(seconds, nanoseconds);
    }
    case 'map': {
      const inner = value.value;
      if (!isMap(inner)) invalid('A wrapped map needs a map.');
      const out: WriteData = {};
      // The entries are read here and not by decoding `inner` itself, which would take its own
      // "$type" field for a tag again. The wrapper adds no depth, so a wrapped map may nest as
      // deeply as a plain one.
      for (const [key, item] of Object.entries(inner)) {
        checkFieldName(key, 'a map');
        out[key] = decodeValue(item, allowTransforms, depth + 1);
      }
      return out;
    }
    case 'increment':
      if (!allowTransforms) invalid('increment() is allowed only in write data.');
      if (typeof value.by !== 'number') invalid('increment() needs a number.');
      // JSON has no Infinity, but a number such as 1e999 parses to it, so the check is needed for
      // received data too.
      checkNumber(value.by, 'increment()');
      return new IncrementTransform(value.by);
    case 'delete':
      if (!allowTransforms) invalid('deleteField() is allowed only in write data.');
      return new DeleteFieldTransform();
    default:
      invalid(`Unknown value type "${String(tag).slice(0, 40)}".`);
  }
}

/** Reads stored or received document data (no transforms). */
export function decodeDocument(value: unknown): DocumentData {
  const data = decodeValue(value, false);
  // Checked after decoding, because a tagged timestamp is a plain object on the wire and stops
  // being a map only once it is read.
  if (!isMap(data)) invalid('A document must be a map.');
  return data as DocumentData;
}

export function decodeWriteData(value: unknown): WriteData {
  // This sees the wire form, where a tagged transform still looks like a map; applyWrite tests the
  // decoded data again.
  if (!isMap(value)) invalid('Write data must be a map of fields.');
  return decodeValue(value, true) as WriteData;
}
