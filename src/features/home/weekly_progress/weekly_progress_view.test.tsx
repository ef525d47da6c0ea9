// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { startCloudProcess } from '../../../../server/testing/cloud_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import {
  routineSettingsRepositoryToken,
  type RoutineSettingsRepository,
} from '../../../data/repository/weekly_routine/routine_settings_repository';
import { registry } from '../../../kit/registry';
import { S } from '../../../generated/l10n';
import { Palette } from '../../../themes/palette';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import { WeeklyProgressTableView } from './weekly_progress_table_view';
import { WeeklyProgressView } from './weekly_progress_view';
import {
  calendarDate,
  eventOn,
  registerAppContainers,
  routineStoreOfNewUser,
} from './weekly_progress_testing';

// Today is Wednesday 9 June 2021, in the week of Monday 7 June.
const june = (day: number) => calendarDate(2021, 6, day);
/**
 * Henna is left out of the catalogue that registerAppContainers fills, so its row shows the label
 * of an unknown treatment.
 */
const plan = new RoutineSettings({
  evenTreatments: [
    new UserTreatment({ id: 'washing', days: ['0', '1', '2', '3', '4', '5', '6'] }),
    new UserTreatment({ id: 'oiling', days: ['2'] }),
    new UserTreatment({ id: 'mask', days: ['1', '3'] }),
    new UserTreatment({ id: 'henna', days: ['4'] }),
  ],
});
/**
 * Monday records oiling and mask although neither is planned that day, and Tuesday stores washing
 * unticked. The tick for henna on the 14th falls in the next week and must not show up in this
 * one.
 */
const events = [
  eventOn(june(7), { washing: true, oiling: true, mask: false }),
  eventOn(june(8), { washing: false }),
  eventOn(june(9), { washing: true }),
  eventOn(june(14), { henna: true }),
];

// The page environment cannot load the server, so the cloud runs in a process of its own.
let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
let baseUrl: string;
/**
 * Set by each cloud test before it renders. The factory registered below reads the variable when
 * it is called, so a new bloc gets the store of the user signed in last.
 */
let repository: RoutineSettingsRepository;
beforeAll(async () => {
  // The texts have to be loaded before the first render, as the tests look cells and headings up
  // by their English wording.
  await S.load({ languageCode: 'en' });
  await registerAppContainers();
  registry.registerFactory(routineSettingsRepositoryToken, () => repository);
  cloud = await startCloudProcess();
  baseUrl = cloud.baseUrl;
});
afterAll(() => cloud.stop());
beforeEach(() => {
  // Time stands at 10:00 local on the 9th. Date alone is faked, because the findBy queries poll
  // with timers and would hang if those were faked too.
  vi.useFakeTimers({ now: DateTime.local(2021, 6, 9, 10).toDate(), toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const frameHeight = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('.weekly-progress__frame')!.style.height;

/**
 * The colour that must go with each text; null stands for a cell without a shape. Done and Planned
 * share a colour, so paint alone does not tell a check from a dot.
 */
const paints: Record<string, string | null> = {
  Done: Palette.primaryBlue,
  Missed: Palette.errorRed,
  Planned: Palette.primaryBlue,
  'Not planned': null,
};

/** Each row as its header and the text of its cells, checking that each cell draws the mark it names. */
function tableRows(): string[][] {
  // The first row holds the day names and is dropped. The table gets its accessible name from the
  // heading it is labelled by.
  return within(screen.getByRole('table', { name: 'Summary' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => {
      const cells = within(row).getAllByRole('cell');
      for (const cell of cells) {
        const shape = cell.querySelector('path, circle');
        // The stroke is read first because the check and the cross are paths with fill="none",
        // which would otherwise be taken as their colour. The dot has no stroke, so its fill is
        // used. Without a shape the result is null.
        const paint = shape && (shape.getAttribute('stroke') ?? shape.getAttribute('fill'));
        // The text stands on both sides so that a failure shows which mark had the wrong colour.
        expect([cell.textContent, paint]).toEqual([cell.textContent, paints[cell.textContent!]]);
      }
      return [within(row).getByRole('rowheader').textContent!, ...cells.map((cell) => cell.textContent!)];
    });
}

describe('WeeklyProgressTableView', () => {
  it('marks each planned day done, missed or still to come, and a day’s entry even when not planned', () => {
    const { container } = render(
      <WeeklyProgressTableView events={events} settings={plan} status={BlocStatus.SUCCESS} />,
    );

    expect(screen.getAllByRole('columnheader').map((header) => header.textContent)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    const [done, missed, coming, none] = ['Done', 'Missed', 'Planned', 'Not planned'];
    // An entry counts even on a day outside the plan: oiling is done on Monday, and mask, unticked
    // that day, is missed. Oiling on Wednesday has no entry yet, but today is not past, so it is
    // still planned.
    expect(tableRows()).toEqual([
      ['Washing', done, missed, done, coming, coming, coming, coming],
      ['Oiling', done, none, coming, none, none, none, none],
      ['Mask', missed, missed, none, coming, none, none, none],
      [S.current.treatment_not_found_label, none, none, none, none, coming, none, none],
    ]);
    // Four rows: 30 * 4 + 114 = 234.
    expect(frameHeight(container)).toBe('234px');
  });

  // The flags say whether the progress bar and the error text are expected. Events and a plan are
  // passed in all three cases, so the status alone keeps the table away.
  it.each([
    [BlocStatus.IDLE, false, false],
    [BlocStatus.PENDING, true, false],
    [BlocStatus.ERROR, false, true],
  ])('draws a %s load in a frame 170 high, without the table', (status, loading, failed) => {
    const { container } = render(<WeeklyProgressTableView events={events} settings={plan} status={status} />);
    expect(frameHeight(container)).toBe('170px');
    expect(screen.queryByRole('progressbar') !== null).toBe(loading);
    expect(screen.queryByText('An error occurred') !== null).toBe(failed);
    expect(screen.queryByText('Summary')).toBeNull();
  });

  // An empty plan still mounts the table view, which draws its title and leaves out the table.
  // With null settings that view is not mounted, so the title is absent too. Both count zero rows,
  // which leaves the 114 of the table's frame.
  it.each([
    ['an empty plan', new RoutineSettings({ evenTreatments: [] }), true],
    ['no plan at all', null, false],
  ])('shows no table, in a frame 114 high, for %s', (_, settings, titled) => {
    const { container } = render(
      <WeeklyProgressTableView events={events} settings={settings} status={BlocStatus.SUCCESS} />,
    );
    expect(frameHeight(container)).toBe('114px');
    expect(screen.queryByRole('heading', { name: 'Summary' }) !== null).toBe(titled);
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('WeeklyProgressView', () => {
  // The expected row is washing's label and its marks from Monday to Thursday. 2 June lies in the
  // week of Monday 31 May, where 1 June is the one stored day; the whole week is before today, so
  // the other days are missed.
  it.each([
    ['the current week without a date', undefined, ['Washing', 'Done', 'Missed', 'Done', 'Planned']],
    ['the week of the date it is given', june(2), ['Washing', 'Missed', 'Done', 'Missed', 'Missed']],
  ])('loads %s from the cloud, the frame growing from 170 to fit the rows', async (_, date, washing) => {
    const store = await routineStoreOfNewUser(baseUrl);
    repository = store.repository;
    // Without a stored plan the load would succeed with null settings and the table awaited below
    // would not appear.
    await repository.updateUserWeeklyRoutineSettings(plan);
    for (const event of [eventOn(june(1), { washing: true }), ...events]) {
      await repository.updateCalendarEvent(event);
    }

    const { container } = render(<WeeklyProgressView date={date} />);

    // The bar is awaited before the table, so the lower height is read while the load is still
    // pending.
    expect(await screen.findByRole('progressbar')).toBeDefined();
    expect(frameHeight(container)).toBe('170px');
    await screen.findByRole('table', { name: 'Summary' });
    expect(frameHeight(container)).toBe('234px');
    expect(tableRows()[0]!.slice(0, 5)).toEqual(washing);
  });
});
