import type { AnalyticsEvent, CrashReport, FeedbackReport } from './telemetry_store';

function escape(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function table(title: string, headings: readonly string[], rows: ReadonlyArray<readonly unknown[]>): string {
  const head = headings.map((heading) => `<th>${escape(heading)}</th>`).join('');
  const body = rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escape(cell)}</td>`).join('')}</tr>`)
    .reverse()
    .join('');
  return `<h2>${escape(title)} (${rows.length})</h2><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

const time = (millis: number): string => new Date(millis).toISOString();

/** A read-only page of the latest telemetry, newest first. */
export function adminPage(
  events: readonly AnalyticsEvent[],
  crashes: readonly CrashReport[],
  feedback: readonly FeedbackReport[],
  reminders: ReadonlyArray<{ outcome: string; count: number }>,
): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tresslyn telemetry</title>
<style>body{font:14px system-ui,sans-serif;margin:1rem}table{border-collapse:collapse;margin-bottom:2rem}td,th{border:1px solid #ccc;padding:2px 6px;text-align:left;vertical-align:top}td{white-space:pre-wrap;max-width:40rem}</style>
</head><body><h1>Telemetry</h1>
${table(
  'Daily reminders',
  ['outcome', 'count'],
  reminders.map((r) => [r.outcome, String(r.count)]),
)}
${table(
  'Feedback',
  ['received', 'project', 'message', 'e-mail', 'user', 'version', 'build'],
  feedback.map((r) => [
    time(r.receivedAt),
    r.projectId,
    r.message,
    r.email,
    r.userId,
    r.buildVersion,
    r.buildNumber,
  ]),
)}
${table(
  'Crash reports',
  ['received', 'user', 'fatal', 'version', 'message', 'stack'],
  crashes.map((r) => [time(r.receivedAt), r.uid, r.fatal ? 'yes' : 'no', r.appVersion, r.message, r.stack]),
)}
${table(
  'Analytics events',
  ['received', 'user', 'name', 'parameters'],
  events.map((r) => [time(r.receivedAt), r.uid, r.name, JSON.stringify(r.parameters)]),
)}
</body></html>`;
}
