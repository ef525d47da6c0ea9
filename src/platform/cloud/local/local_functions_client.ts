import type { FunctionsClient } from '../functions_client';
import { CloudHttp } from './cloud_http';
import { huaweiIdTokens, type HuaweiIdTokens } from './huawei_id_tokens';
import type { SessionSource } from './session_storage';
import { toCloudError } from './user_requests';

/**
 * Callable functions of the embedded cloud. "getUserCustomToken" also carries the Huawei ID token of the
 * asked-for union id in `X-Provider-Token`, so that its data keep their four entries.
 */
export class LocalFunctionsClient implements FunctionsClient {
  private readonly http: CloudHttp;

  constructor(
    baseUrl: string,
    private readonly session: SessionSource,
    private readonly idTokens: HuaweiIdTokens = huaweiIdTokens,
  ) {
    this.http = new CloudHttp(baseUrl);
  }

  /** The function's result; fails with a `CloudError` ("permission-denied", "unavailable", …). */
  async call(name: string, data: unknown): Promise<unknown> {
    const unionId = name === 'getUserCustomToken' ? (data as { userId?: unknown } | null)?.userId : undefined;
    const proof = typeof unionId === 'string' ? this.idTokens.forUnionId(unionId) : null;
    try {
      const answer = (await this.http.request({
        method: 'POST',
        path: `/v1/functions/${encodeURIComponent(name)}`,
        body: { data },
        sessionToken: this.session.sessionToken(),
        headers: proof === null ? {} : { 'x-provider-token': proof },
      })) as { result: unknown };
      return answer.result;
    } catch (error) {
      throw toCloudError(error);
    }
  }
}
