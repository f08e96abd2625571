// What the app and the local cloud say to each other about documents: the HTTP routes, their
// bodies, and the messages on the one WebSocket per client.
import {
  CloudError,
  decodeWriteData,
  encodeValue,
  isCloudErrorCode,
  isMap,
  type CloudErrorCode,
  type Write,
} from './documentRules';

export const routes = {
  commit: '/v1/documents/commit',
  get: '/v1/documents/get',
  query: '/v1/documents/query',
  socket: '/v1/socket',
} as const;

export type WireWrite =
  | { op: 'set'; path: string; data: unknown; merge?: boolean }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'delete'; path: string };

export interface CommitRequest {
  /** Chosen by the client; a batch sent again with the same id is applied once. */
  batchId: string;
  writes: WireWrite[];
}

export interface CommitResponse {
  /** True when the batch had already landed and this was a replay. */
  replayed: boolean;
}

export interface GetRequest {
  path: string;
}

export interface GetResponse {
  exists: boolean;
  data?: unknown;
}

export interface QueryRequest {
  collection: string;
  field: string;
  op: '>';
  value: unknown;
}

export interface QueryResponse {
  docs: { path: string; data: unknown }[];
}

export interface ErrorResponse {
  error: CloudErrorCode | string;
  message: string;
}

// Socket messages, client to server. Other layers add their own types on the same socket.
export type ClientMessage =
  | { type: 'hello'; clientId: string; token: string | null }
  | { type: 'listen'; id: number; path: string }
  | { type: 'unlisten'; id: number }
  | { type: string; [key: string]: unknown };

// Socket messages, server to client.
export type ServerMessage =
  | { type: 'ready'; clientId: string; uid: string | null }
  | { type: 'snapshot'; id: number; exists: boolean; data?: unknown }
  | { type: 'listen-error'; id: number; error: string; message: string }
  | { type: 'error'; error: string; message: string }
  | { type: string; [key: string]: unknown };

export const BATCH_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export function encodeWrite(write: Write): WireWrite {
  switch (write.kind) {
    case 'set':
      return { op: 'set', path: write.path, data: encodeValue(write.data), merge: write.merge };
    case 'update':
      return { op: 'update', path: write.path, data: encodeValue(write.data) };
    case 'delete':
      return { op: 'delete', path: write.path };
  }
}

export function decodeWrite(wire: unknown): Write {
  if (!isMap(wire)) throw new CloudError('invalid-argument', 'A write must be an object.');
  const { op, path } = wire;
  if (typeof path !== 'string') throw new CloudError('invalid-argument', 'A write needs a path.');
  switch (op) {
    case 'set':
      if (wire.merge !== undefined && typeof wire.merge !== 'boolean') {
        throw new CloudError('invalid-argument', '"merge" must be true or false.');
      }
      return { kind: 'set', path, data: decodeWriteData(wire.data), merge: wire.merge === true };
    case 'update':
      return { kind: 'update', path, data: decodeWriteData(wire.data) };
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw new CloudError(
        'invalid-argument',
        `Unknown write operation "${String(op).slice(0, 40)}".`,
      );
  }
}

/** Rebuilds the error that the server answered with. */
export function errorFromResponse(status: number, body: unknown): CloudError {
  const code = isMap(body) && isCloudErrorCode(body.error) ? body.error : codeForStatus(status);
  const message = isMap(body) && typeof body.message === 'string' ? body.message : `HTTP ${status}`;
  return new CloudError(code, message);
}

function codeForStatus(status: number): CloudErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413) return 'payload-too-large';
  if (status >= 500) return 'unavailable';
  return 'invalid-argument';
}
