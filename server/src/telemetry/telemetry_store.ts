import type Database from 'better-sqlite3';
import type { CommitQueue } from '../database/commit_queue';

export type AnalyticsValue = string | number | boolean | null;

export interface AnalyticsEvent {
  readonly receivedAt: number;
  readonly uid: string | null;
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsValue>>;
}

export interface CrashReport {
  readonly receivedAt: number;
  readonly uid: string | null;
  readonly message: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  readonly appVersion: string;
}

export interface FeedbackReport {
  readonly receivedAt: number;
  readonly projectId: string;
  readonly message: string;
  readonly email: string;
  readonly userId: string;
  readonly buildVersion: string;
  readonly buildNumber: string;
}

/** Analytics events, crash reports and feedback, kept for the person running the server and for tests. */
export class TelemetryStore {
  private readonly insertEvent: Database.Statement<[number, string | null, string, string]>;
  private readonly insertCrash: Database.Statement<
    [number, string | null, string, string | null, number, string]
  >;
  private readonly insertFeedback: Database.Statement<
    [number, string, string, string, string, string, string]
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly commits: CommitQueue,
  ) {
    this.insertEvent = db.prepare(
      'INSERT INTO analytics_events (received_at, uid, name, parameters) VALUES (?, ?, ?, ?)',
    );
    this.insertCrash = db.prepare(
      'INSERT INTO crash_reports (received_at, uid, message, stack, fatal, app_version) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertFeedback = db.prepare(
      'INSERT INTO feedback_reports (received_at, project_id, message, email, user_id, build_version, build_number) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  addAnalyticsEvents(events: readonly AnalyticsEvent[]): Promise<void> {
    return this.commits.run(() => {
      for (const event of events)
        this.insertEvent.run(event.receivedAt, event.uid, event.name, JSON.stringify(event.parameters));
    });
  }

  addCrashReport(report: CrashReport): Promise<void> {
    return this.commits.run(() => {
      this.insertCrash.run(
        report.receivedAt,
        report.uid,
        report.message,
        report.stack,
        report.fatal ? 1 : 0,
        report.appVersion,
      );
    });
  }

  addFeedbackReport(report: FeedbackReport): Promise<void> {
    return this.commits.run(() => {
      this.insertFeedback.run(
        report.receivedAt,
        report.projectId,
        report.message,
        report.email,
        report.userId,
        report.buildVersion,
        report.buildNumber,
      );
    });
  }

  /** The latest `limit` of each kind, oldest first. */
  analyticsEvents(limit = 1000): AnalyticsEvent[] {
    return this.latest<{ received_at: number; uid: string | null; name: string; parameters: string }>(
      'analytics_events',
      limit,
    ).map((row) => ({
      receivedAt: row.received_at,
      uid: row.uid,
      name: row.name,
      parameters: JSON.parse(row.parameters) as AnalyticsEvent['parameters'],
    }));
  }

  crashReports(limit = 1000): CrashReport[] {
    type Row = {
      received_at: number;
      uid: string | null;
      message: string;
      stack: string | null;
      fatal: number;
      app_version: string;
    };
    return this.latest<Row>('crash_reports', limit).map((row) => ({
      receivedAt: row.received_at,
      uid: row.uid,
      message: row.message,
      stack: row.stack,
      fatal: row.fatal === 1,
      appVersion: row.app_version,
    }));
  }

  feedbackReports(limit = 1000): FeedbackReport[] {
    type Row = {
      received_at: number;
      project_id: string;
      message: string;
      email: string;
      user_id: string;
      build_version: string;
      build_number: string;
    };
    return this.latest<Row>('feedback_reports', limit).map((row) => ({
      receivedAt: row.received_at,
      projectId: row.project_id,
      message: row.message,
      email: row.email,
      userId: row.user_id,
      buildVersion: row.build_version,
      buildNumber: row.build_number,
    }));
  }

  private latest<Row>(
    table: 'analytics_events' | 'crash_reports' | 'feedback_reports',
    limit: number,
  ): Row[] {
    return (this.db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT ?`).all(limit) as Row[]).reverse();
  }
}
