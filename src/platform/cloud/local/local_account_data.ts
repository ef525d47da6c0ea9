import type { AccountData, TransferProgress } from '../account_data';
import { CloudRequestError, answerFailure, parseJson } from './cloud_http';
import type { SessionSource } from './session_storage';
import { UserRequests } from './user_requests';

/** The embedded cloud's account endpoints; failures are `CloudError`s. */
export class LocalAccountData implements AccountData {
  private readonly requests: UserRequests;

  constructor(
    private readonly baseUrl: string,
    session: SessionSource,
  ) {
    this.requests = new UserRequests(baseUrl, session);
  }

  /** Reads the archive as it streams in, reporting each chunk against the announced length. */
  async exportArchive(onProgress: TransferProgress = () => {}): Promise<Blob> {
    const sessionToken = this.requests.sessionToken();
    try {
      let response: Response;
      try {
        response = await fetch(`${this.baseUrl}/v1/account/export`, {
          headers: sessionToken === null ? {} : { authorization: `Bearer ${sessionToken}` },
        });
      } catch (error) {
        throw unreachable(error);
      }
      if (!response.ok) {
        throw new CloudRequestError(answerFailure(response.status, parseJson(await response.text())));
      }
      const total = Number(response.headers.get('content-length')) || 0;
      const parts: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      onProgress(0, total);
      try {
        const reader = response.body!.getReader();
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
          parts.push(chunk.value);
          received += chunk.value.length;
          onProgress(received, total);
        }
      } catch (error) {
        throw unreachable(error);
      }
      // A connection that closed early ends the body without an error: the length tells.
      if (total > 0 && received !== total) throw unreachable(new Error('the archive was cut off'));
      return new Blob(parts);
    } catch (error) {
      throw this.requests.failed(error, sessionToken);
    }
  }

  async importArchive(archive: Blob, onProgress: TransferProgress = () => {}): Promise<void> {
    const url = `${this.baseUrl}/v1/account/import`;
    const sessionToken = this.requests.sessionToken();
    const headers: Record<string, string> = {
      'content-type': 'application/zip',
      ...(sessionToken === null ? {} : { authorization: `Bearer ${sessionToken}` }),
    };
    try {
      if (typeof XMLHttpRequest === 'function') await xhrPost(url, headers, archive, onProgress);
      else await fetchPost(url, headers, archive, onProgress);
    } catch (error) {
      throw this.requests.failed(error, sessionToken);
    }
  }

  async deleteAccount(): Promise<void> {
    await this.requests.send({ method: 'DELETE', path: '/v1/account' });
  }
}

function unreachable(error: unknown): CloudRequestError {
  return new CloudRequestError({
    kind: 'network',
    message: `The cloud cannot be reached: ${(error as Error).message}`,
  });
}

/** In a browser: XMLHttpRequest, the one way that reports the bytes sent. */
function xhrPost(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress: TransferProgress,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve();
      else reject(new CloudRequestError(answerFailure(xhr.status, parseJson(xhr.responseText))));
    };
    xhr.onerror = () => reject(unreachable(new Error('the upload failed')));
    xhr.onabort = xhr.onerror;
    xhr.send(body);
  });
}

async function fetchPost(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress: TransferProgress,
): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers, body });
  } catch (error) {
    throw unreachable(error);
  }
  if (!response.ok)
    throw new CloudRequestError(answerFailure(response.status, parseJson(await response.text())));
  onProgress(body.size, body.size);
}
