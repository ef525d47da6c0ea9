import type { FileStorage, UploadOptions } from '../file_storage';
import { CloudRequestError, answerFailure, fetchJson, parseJson } from './cloud_http';
import { encodePath, pathSegments } from './cloud_paths';
import type { SessionSource } from './session_storage';
import { UserRequests } from './user_requests';

const CHUNK_BYTES = 64 * 1024;

/** The embedded cloud's file store; failures are `CloudError`s ("unavailable" when it cannot be reached). */
export class LocalFileStorage implements FileStorage {
  private readonly requests: UserRequests;

  constructor(
    private readonly baseUrl: string,
    session: SessionSource,
  ) {
    this.requests = new UserRequests(baseUrl, session);
  }

  async upload(
    path: string,
    file: Blob,
    options: UploadOptions = {},
  ): Promise<{ readonly downloadUrl: string }> {
    const url = `${this.baseUrl}/v1/files/${encodePath(pathSegments(path))}`;
    const sessionToken = this.requests.sessionToken();
    const headers: Record<string, string> = {
      'content-type': file.type || 'application/octet-stream',
      'x-custom-metadata': JSON.stringify(options.customMetadata ?? {}),
      ...(sessionToken === null ? {} : { authorization: `Bearer ${sessionToken}` }),
      ...(options.idempotencyKey === undefined ? {} : { 'idempotency-key': options.idempotencyKey }),
      ...(options.unit === undefined ? {} : { 'x-write-unit': options.unit }),
    };
    const onProgress = options.onProgress ?? (() => {});
    try {
      const answer =
        typeof XMLHttpRequest === 'function'
          ? await xhrUpload(url, headers, file, onProgress)
          : await streamUpload(url, headers, file, onProgress);
      return { downloadUrl: (answer as { downloadUrl: string }).downloadUrl };
    } catch (error) {
      throw this.requests.failed(error, sessionToken);
    }
  }

  async deleteByUrl(url: string): Promise<void> {
    await this.requests.send({ method: 'DELETE', path: `/v1/files?url=${encodeURIComponent(url)}` });
  }
}

/** In a browser: XMLHttpRequest, the one way that reports the bytes sent over HTTP/1.1. */
function xhrUpload(
  url: string,
  headers: Record<string, string>,
  file: Blob,
  onProgress: (sent: number, total: number) => void,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : file.size);
    xhr.onload = () => {
      const json = parseJson(xhr.responseText);
      if (xhr.status >= 200 && xhr.status < 300) resolve(json);
      else reject(new CloudRequestError(answerFailure(xhr.status, json)));
    };
    const unreachable = (): void =>
      reject(new CloudRequestError({ kind: 'network', message: 'The cloud cannot be reached' }));
    xhr.onerror = unreachable;
    xhr.onabort = unreachable;
    xhr.send(file);
  });
}

/** Elsewhere: a streamed body whose chunks are counted as they are handed to the connection. */
function streamUpload(
  url: string,
  headers: Record<string, string>,
  file: Blob,
  onProgress: (sent: number, total: number) => void,
): Promise<unknown> {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= file.size) {
        controller.close();
        return;
      }
      const chunk = new Uint8Array(await file.slice(sent, sent + CHUNK_BYTES).arrayBuffer());
      sent += chunk.length;
      controller.enqueue(chunk);
      onProgress(sent, file.size);
    },
  });
  return fetchJson(url, { method: 'PUT', headers, body, duplex: 'half' } as RequestInit);
}
