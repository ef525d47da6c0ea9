import { token } from '../../kit/registry';

/** An event's parameters: text keys, text or number values. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/**
 * The analytics service: named events and screen views. Each call completes when the service has taken
 * the report and rejects when it could not; callers never wait for it (see `logInBackground`).
 */
export interface AnalyticsClient {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

export const analyticsClientToken = token<AnalyticsClient>('AnalyticsClient');

/**
 * Runs one analytics call without waiting for it. Logging never reaches the user: a call that throws or
 * rejects is dropped with a console line.
 */
export function logInBackground(call: () => Promise<void>): void {
  try {
    call().catch(dropped);
  } catch (error) {
    dropped(error);
  }
}

function dropped(error: unknown): void {
  console.warn('An analytics report was dropped:', error);
}
