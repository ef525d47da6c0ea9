/** What the in-app feedback tool sends: the user's words and who and what they are about. */
export interface FeedbackReport {
  readonly projectId: string;
  readonly message: string;
  readonly email: string;
  readonly userId: string;
  readonly buildVersion: string;
  readonly buildNumber: string;
}

/** Delivers feedback reports to the feedback service; rejects when it cannot. */
export interface FeedbackTransport {
  send(report: FeedbackReport, secret: string): Promise<void>;
}
