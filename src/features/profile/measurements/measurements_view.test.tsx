// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  progressHistoryRepositoryToken,
  type ProgressHistoryRepository,
} from '../../../data/repository/progress_history/progress_history_repository';
import { registry } from '../../../kit/registry';
import { S } from '../../../generated/l10n';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { DateTime } from '../../../utils/date_time';
import { LISTED_MEASUREMENTS } from './hair_length_chart';
import { MeasurementsView } from './measurements_view';
import { startCloudProcess } from '../../../../server/testing/cloud_process';
import { newPerson, registerAppContainers } from './measurements_testing';

/** A loopback address nothing listens on: the cloud cannot be reached there. */
const UNREACHABLE = 'http://127.0.0.1:9';

let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
/**
 * Each test assigns this before it renders; the factory below reads the variable when it is
 * called, so the view gets the current test's store.
 */
let history: ProgressHistoryRepository;
beforeAll(async () => {
  // Registered once for all the tests, while the history behind the factory changes from test to
  // test.
  registerAppContainers();
  registry.registerFactory(progressHistoryRepositoryToken, () => history);
  cloud = await startCloudProcess();
});
afterAll(() => cloud.stop());
beforeEach(async () => {
  for (const method of ['log', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  // jsdom has no drawing context: the chart is created but draws nothing (and says so on the console).
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Loaded anew before each test, because the Polish case below leaves its language behind.
  await act(() => S.load({ languageCode: 'en' }));
});
afterEach(() => vi.restoreAllMocks());

describe('MeasurementsView', () => {
  it('shows the loading placeholder, then says there are no measurements', async () => {
    // The parentheses make this an assignment to the outer `history`; without them the brace would
    // open a block.
    ({ history } = await newPerson(cloud.baseUrl));
    render(<MeasurementsView />);

    // The placeholder has to be looked for first, as it is gone once the history has been read.
    expect(await screen.findByRole('progressbar', { name: 'Loading…' })).toBeDefined();
    expect(await screen.findByText('You have no measurements')).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty history gets the text in place of a chart, so no canvas with the image role is
    // there.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it.each([
    [
      'en',
      // The date range is set with thin spaces.
      'Hair length measurements: April 3\u2009–\u200910, 2021, 12.5–31 cm',
      ['April 3, 2021: 12.5 cm', 'April 10, 2021: 31 cm'],
    ],
    [
      'pl',
      'Pomiary długości włosów: 3–10 kwietnia 2021, 12,5–31 cm',
      ['3 kwietnia 2021: 12,5 cm', '10 kwietnia 2021: 31 cm'],
    ],
  ])(
    'names the chart and lists its days and lengths in %s, leaving out and reporting an unreadable day',
    async (languageCode, summary, rows) => {
      const crashes = new MemoryCrashReporter();
      installCrashReporter(crashes);
      const person = await newPerson(cloud.baseUrl);
      history = person.history;
      // Saved latest first, while the rows are expected earliest first: the chart sorts its points
      // by day.
      await history.createMeasurementHistoryModel('event-b', 31, DateTime.utc(2021, 4, 10, 12));
      await history.createMeasurementHistoryModel('event-a', 12.5, DateTime.utc(2021, 4, 3, 12));
      const summaryDocument = person.database.doc(`measurements/${person.uid}`);
      // The summary document is read back and written with one more entry, since
      // `createMeasurementHistoryModel` takes a `DateTime` and so offers no way to pass in a
      // malformed day text.
      const { measurements } = (await summaryDocument.get()).data as { measurements: unknown[] };
      // The length of 20 is above 0, so the entry gets as far as its day. "2021-04-05" has no
      // points to split at and gives one part instead of three, which makes it unreadable.
      const unreadable = { date: '2021-04-05', value: 20, weekId: 'event-c' };
      await summaryDocument.set({ measurements: [...measurements, unreadable] });
      // Replaces the English loaded before the test, and has to come before rendering so that the
      // texts are in the case's language from the start.
      await act(() => S.load({ languageCode }));

      render(<MeasurementsView />);

      // The unreadable entry must not widen the summary: its days run from 3 to 10 April and its
      // lengths from 12.5 to 31, taken from the two readable measurements.
      expect((await screen.findByRole('img')).getAttribute('aria-label')).toBe(summary);
      const list = screen.getByRole('list', { name: S.current.hair_length_measurements_label });
      expect(
        within(list)
          .getAllByRole('listitem')
          .map((item) => item.textContent),
      ).toEqual(rows);
      // Waited for separately, as the report need not be there yet when the chart appears. One
      // report is expected for the one bad day.
      await vi.waitFor(() => expect(crashes.reports).toHaveLength(1));
      expect(crashes.reports[0]!.error).toMatchObject({
        name: 'UnreadableMeasurementDateError',
        measurement: expect.objectContaining(unreadable),
      });
    },
  );

  it('names the whole history on the chart and lists only its latest days, earliest first', async () => {
    const person = await newPerson(cloud.baseUrl);
    history = person.history;
    // Forty days of April and May 2021, stored latest first: the list is sorted, not taken in stored order.
    const days = Array.from({ length: 40 }, (_, index) => DateTime.utc(2021, 4, 1 + index, 12));
    // Day numbers past 30 roll over into May: index 30 asks for 31 April and becomes 1 May, and
    // index 39 becomes 10 May with a length of 10 + 39 = 49.
    const measurements = days
      .map((day, index) => ({
        date: `${String(day.day).padStart(2, '0')}.${String(day.month).padStart(2, '0')}.2021`,
        value: 10 + index,
        weekId: `event-${index}`,
      }))
      .reverse();
    await person.database.doc(`measurements/${person.uid}`).set({ measurements });

    render(<MeasurementsView />);

    // The summary covers all forty days, from 10 to 49 cm, and not just the thirty that are
    // listed.
    expect((await screen.findByRole('img')).getAttribute('aria-label')).toBe(
      'Hair length measurements: April 1\u2009–\u2009May 10, 2021, 10–49 cm',
    );
    // The plain title is the list's name when it holds the whole history; a shortened list is
    // named as the latest measurements instead.
    expect(screen.queryByRole('list', { name: 'Hair length measurements' })).toBeNull();
    const items = within(screen.getByRole('list', { name: 'Latest hair length measurements' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(items).toHaveLength(LISTED_MEASUREMENTS);
    // Of 40 days the last 30 are listed, so indexes 0 to 9 fall away and the first row is index
    // 10: 11 April with 10 + 10 = 20 cm.
    expect([items[0], items.at(-1)]).toEqual(['April 11, 2021: 20 cm', 'May 10, 2021: 49 cm']);
  });

  it('shows nothing after a failed load', async () => {
    // The person signs in at the running cloud, and only her history store points at the
    // unreachable address.
    ({ history } = await newPerson(cloud.baseUrl, UNREACHABLE));
    const { container } = render(<MeasurementsView />);

    // Seeing the placeholder first proves that the load began; otherwise a container still empty
    // from before could satisfy the next check.
    await screen.findByRole('progressbar');
    // The placeholder has to go as well: after a failure the view leaves no markup at all, not
    // even the text for an empty history.
    await vi.waitFor(() => expect(container.innerHTML).toBe(''));
  });
});
