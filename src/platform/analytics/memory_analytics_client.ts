import type { AnalyticsClient, AnalyticsParameters } from './analytics_client';

export interface LoggedEvent {
  readonly name: string;
  readonly parameters?: AnalyticsParameters;
}

/** Keeps every report in memory, in order, for a test to read. */
export class MemoryAnalyticsClient implements AnalyticsClient {
  readonly events: LoggedEvent[] = [];
  readonly screens: string[] = [];

  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.events.push(parameters === undefined ? { name } : { name, parameters });
    return Promise.resolve();
  }

  setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
    return Promise.resolve();
  }
}
