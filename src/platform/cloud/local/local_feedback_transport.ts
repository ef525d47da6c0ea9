import type { FeedbackReport, FeedbackTransport } from '../../feedback/feedback_report';
import { CloudHttp } from './cloud_http';
import { toCloudError } from './user_requests';

/** Feedback reports to the embedded cloud's sink; the secret travels in a header of its own. */
export class LocalFeedbackTransport implements FeedbackTransport {
  private readonly http: CloudHttp;

  constructor(baseUrl: string) {
    this.http = new CloudHttp(baseUrl);
  }

  /** Rejects with a `CloudError` ("permission-denied" for a wrong secret, "unavailable" offline). */
  async send(report: FeedbackReport, secret: string): Promise<void> {
    try {
      await this.http.request({
        method: 'POST',
        path: '/v1/feedback',
        body: report,
        headers: { 'x-feedback-secret': secret },
      });
    } catch (error) {
      throw toCloudError(error);
    }
  }
}
