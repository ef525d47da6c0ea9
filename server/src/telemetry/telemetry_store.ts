import type Database from 'better-sqlite3';
import { requireLiveAccount } from '../auth/live_account';
import type { Users } from '../auth/users';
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

/** How long each kind of report is kept, and the most bytes each kind may hold; the oldest go first. */
export const TELEMETRY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const TELEMETRY_MAX_BYTES = 64 * 1024 * 1024;

const tables = ['analytics_events', 'crash_reports', 'feedback_reports'] as const;
const bytes = (...texts: ReadonlyArray<string | null>): number =>
  texts.reduce((sum, text) => sum + (text === null ? 0 : Buffer.byteLength(text)), 0);

/** Analytics events, crash reports and feedback, kept for the person running the server and for tests. */
export class TelemetryStore {
  private readonly insertEvent: Database.Statement<[number, string | null, string, string, number]>;
  private readonly insertCrash: Database.Statement<
    [number, string | null, string, string | null, number, string, number]
  >;
  private readonly insertFeedback: Database.Statement<
    [number, string, string, string, string, string, string, number]
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly commits: CommitQueue,
    private readonly users: Users,
  ) {
    this.insertEvent = db.prepare(
      'INSERT INTO analytics_events (received_at, uid, name, parameters, size) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertCrash = db.prepare(
      'INSERT INTO crash_reports (received_at, uid, message, stack, fatal, app_version, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertFeedback = db.prepare(
      'INSERT INTO feedback_reports (received_at, project_id, message, email, user_id, build_version, build_number, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
  }

  /**
   * Reports sent with a session name its account; like writes, they are refused ("unauthenticated") when the
   * account is gone by their commit, so that nothing of it is kept after its deletion.
   */
  addAnalyticsEvents(events: readonly AnalyticsEvent[]): Promise<void> {
    return this.commits.run(() => {
      for (const event of events) {
        if (event.uid !== null) requireLiveAccount(this.users, event.uid);
        const parameters = JSON.stringify(event.parameters);
        this.insertEvent.run(
          event.receivedAt,
          event.uid,
          event.name,
          parameters,
          bytes(event.name, parameters),
        );
      }
    });
  }

  addCrashReport(report: CrashReport): Promise<void> {
    return this.commits.run(() => {
      if (report.uid !== null) requireLiveAccount(this.users, report.uid);
      this.insertCrash.run(
        report.receivedAt,
        report.uid,
        report.message,
        report.stack,
        report.fatal ? 1 : 0,
        report.appVersion,
        bytes(report.message, report.stack),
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
        bytes(report.message, report.email),
      );
    });
  }

  /** Drops the reports past `TELEMETRY_MAX_AGE_MS`, then the oldest of each kind past `TELEMETRY_MAX_BYTES`. */
  applyRetention(now: number): void {
    for (const table of tables) {
      this.db.prepare(`DELETE FROM ${table} WHERE received_at < ?`).run(now - TELEMETRY_MAX_AGE_MS);
      this.db
        .prepare(
          `DELETE FROM ${table} WHERE id <= (SELECT id FROM (SELECT id, SUM(size) OVER (ORDER BY id DESC) AS total FROM ${table}) WHERE total > ? ORDER BY id DESC LIMIT 1)`,
        )
        .run(TELEMETRY_MAX_BYTES);
    }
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

  private latest<Row>(table: (typeof tables)[number], limit: number): Row[] {
    return (this.db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT ?`).all(limit) as Row[]).reverse();
  }
}
