// Cloud storage over the local cloud's HTTP routes; downloads stream into the files layer.
import { files, writeWhole } from '../files/files';
import { StorageError, type CloudStorage, type DownloadProgress } from './storage';

export interface WebCloudStorageOptions {
  /**
   * May end in a slash: the constructor cuts one off, because the routes appended to it begin with
   * their own.
   */
  baseUrl: string;
  /** The signed-in user's bearer token, or null. */
  token: () => Promise<string | null>;
}

/**
 * Encodes each segment by itself so that the slashes stay separators: `a b/c?.png` becomes
 * `a%20b/c%3F.png`.
 */
function encodeName(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

export class WebCloudStorage implements CloudStorage {
  private readonly baseUrl: string;

  constructor(private readonly options: WebCloudStorageOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
  }

  async download(
    objectName: string,
    localPath: string,
    onProgress?: DownloadProgress,
  ): Promise<void> {
    // The whole object is fetched before writeWhole is called, so a download that breaks off
    // rejects without anything written to localPath.
    await writeWhole(files(), localPath, await this.fetchObject(objectName, onProgress));
  }

  read(objectName: string): Promise<Uint8Array> {
    return this.fetchObject(objectName);
  }

  /**
   * Collects the body in memory chunk by chunk and joins it at the end, so both callers get either
   * the full bytes or a StorageError.
   */
  private async fetchObject(objectName: string, onProgress?: DownloadProgress) {
    const response = await this.request('GET', `/storage/v1/o/${encodeName(objectName)}`);
    const length = Number(response.headers.get('content-length'));
    // A missing header reads as 0 and a malformed one as NaN; both give null, which tells the
    // listener that the size is unknown.
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const chunks: Uint8Array[] = [];
    let done = 0;
    onProgress?.(0, total);
    try {
      const reader = response.body!.getReader();
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        chunks.push(value);
        done += value.length;
        onProgress?.(done, total);
      }
    } catch {
      throw new StorageError('network', `The download of ${objectName} broke off.`);
    }
    // Sized by the bytes received, not by the header. Chunks of 3 and 2 bytes give an array of 5,
    // the second copied in at offset 3.
    const bytes = new Uint8Array(done);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  async upload(
    objectName: string,
    data: Uint8Array,
    contentType: string,
  ): Promise<{ downloadUrl: string }> {
    const response = await this.request(
      'PUT',
      `/storage/v1/o/${encodeName(objectName)}`,
      data,
      contentType,
    );
    const { downloadUrl } = (await response.json()) as { downloadUrl: string };
    return { downloadUrl: this.absolute(downloadUrl) };
  }

  async downloadUrl(objectName: string): Promise<string> {
    const response = await this.request('GET', `/storage/v1/url/${encodeName(objectName)}`);
    const { url } = (await response.json()) as { url: string };
    return this.absolute(url);
  }

  /** Download addresses go into documents, so they are made absolute. */
  private absolute(route: string): string {
    // A relative base URL takes its origin from the page's address; an absolute one ignores the
    // page.
    return new URL(`${this.baseUrl}${route}`, window.location.href).href;
  }

  private async request(
    method: string,
    route: string,
    body?: Uint8Array,
    contentType?: string,
  ): Promise<Response> {
    // Asked for on each request, so a new sign-in or a renewed token counts from the next call.
    // Null sends no authorization header.
    const token = await this.options.token();
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${route}`, {
        method,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(contentType ? { 'content-type': contentType } : {}),
        },
        body: body as BodyInit | undefined,
      });
    } catch {
      // fetch rejects when no response came at all; an HTTP error status resolves and is handled
      // below.
      throw new StorageError('network', 'The cloud storage cannot be reached.');
    }
    if (!response.ok) {
      // An error body that is not JSON becomes an empty object, so a bare 502 still yields the
      // code `http-502` and the message `HTTP 502`.
      const answer = (await response.json().catch(() => ({}))) as {
        error?: string;
        message?: string;
      };
      throw new StorageError(
        answer.error ?? `http-${response.status}`,
        answer.message ?? `HTTP ${response.status}`,
      );
    }
    return response;
  }
}
