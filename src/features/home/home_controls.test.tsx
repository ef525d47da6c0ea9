// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentPageContext } from '../../app/navigation/current_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { CalendarEvent } from '../../data/model/calendar_event/calendar_event';
import { EventTreatment } from '../../data/model/event_treatment/event_treatment';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { Treatment } from '../../data/model/treatment/treatment';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { registry } from '../../kit/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import type { ImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { DateTime } from '../../utils/date_time';
import { SnackbarBloc } from '../../state/snackbar';
import { TreatmentsListCubit, treatmentsListCubitToken } from '../../state/treatments_list';
import { CircularProgress } from './circular_progress';
import { DailyRoutineView, type DailyRoutineViewProps } from './daily_routine_view';
import { chooseDayPhoto } from './day_photo';
import { GrowsHairWidget } from './grows_hair_widget';
import { HAIR_LENGTH_ENTRIES, hairLengthText } from './hair_lengths';

// A Wednesday, and a plan with three treatments on Wednesdays.
const wednesday = DateTime.utc(2021, 6, 9, 12);
/**
 * Day '2' is Wednesday, so the plan's days count from Monday as '0'.
 */
const everyWednesday = (id: string) => new UserTreatment({ id, days: ['2'] });
const plan = new RoutineSettings({
  evenTreatments: [everyWednesday('washing'), everyWednesday('oiling'), everyWednesday('mask')],
});

// The rows take their names from getLabelForId and not from a prop, so a loaded catalogue has to
// be registered before the first render.
beforeAll(async () => {
  setPersistedStateStore(new MemoryKeyValueStore());
  const names = { washing: 'Mycie', oiling: 'Olejowanie', mask: 'Maska' };
  // The index makes createdAt 1, 2 and 3, so no two treatments share a creation time.
  const catalogue = Object.entries(names).map(
    ([id, name], index) => new Treatment({ id, name, count: 0, createdAt: index + 1, createdBy: 'system' }),
  );
  // Adding a treatment is no part of these tests; a call to it would reject instead of passing
  // unnoticed.
  const treatments = new TreatmentsListCubit(
    { getRoutines: async () => catalogue, addNewRoutine: () => Promise.reject(new Error('not used')) },
    () => 'pl',
  );
  registry.registerSingleton(treatmentsListCubitToken, treatments);
  await treatments.getTreatments();
});

/**
 * Renders a day with nothing ticked, noted or photographed, unless props say otherwise. Props are
 * spread last, so a callback given there replaces the mock of the same name, and the mock returned
 * for it then records no calls.
 */
function renderDay(props: Partial<DailyRoutineViewProps> = {}) {
  const callbacks = {
    onNoteChanged: vi.fn(),
    onNoteFocusChanged: vi.fn(),
    onTickChanged: vi.fn(),
    onNoteSaved: vi.fn(),
    onHairLengthChosen: vi.fn(),
    onPhotoDelete: vi.fn(),
    onAddPhoto: vi.fn(),
  };
  render(
    <DailyRoutineView
      currentDate={wednesday}
      event={CalendarEvent.initial(wednesday)}
      weeklyRoutineSettings={plan}
      note=""
      noteField={createRef()}
      hairLength="0.0 cm"
      {...callbacks}
      {...props}
    />,
  );
  return callbacks;
}

describe('DailyRoutineView', () => {
  it('lists the planned treatments in plan order, ticked only where the day has them done', () => {
    // Covers the four cases at once: mask has an entry that is not done, oiling is done, washing
    // has no entry, and scrub is done but not planned. In plan order that gives unticked, ticked,
    // unticked, and no fourth row.
    const event = CalendarEvent.initial(wednesday).copyWith({
      treatments: [
        new EventTreatment({ id: 'mask', done: false }),
        new EventTreatment({ id: 'oiling', done: true }),
        new EventTreatment({ id: 'scrub', done: true }),
      ],
    });
    const { onTickChanged } = renderDay({ event });
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([false, true, false]);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Mycie',
      'Olejowanie',
      'Maska',
    ]);
    // The box waits for the new state; the tap only reports the wish.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Olejowanie' }));
    // Oiling was ticked, so the tap asks for false. The mock passes no new event down, and React
    // sets the controlled box back to ticked.
    expect(onTickChanged).toHaveBeenCalledWith('oiling', false);
    expect((screen.getByRole('checkbox', { name: 'Olejowanie' }) as HTMLInputElement).checked).toBe(true);
  });

  it('says so when nothing is planned for the day', () => {
    // 10 June 2021 is a Thursday, for which the plan has nothing.
    renderDay({ currentDate: DateTime.utc(2021, 6, 10, 12) });
    expect(screen.getByText('Brak zaplanowanych zabiegów')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  it.each([
    ['tracking off', false, 0],
    ['tracking on', true, 1],
  ])('shows the hair length chooser only with %s', (_, growsHairEnabled, count) => {
    // The day has a stored length in both cases, so the plan's switch alone decides whether the
    // chooser appears.
    const event = CalendarEvent.initial(wednesday).copyWith({ hairLength: 30 });
    renderDay({ event, weeklyRoutineSettings: plan.copyWith({ growsHairEnabled }) });
    // The chooser is found by its aria-label, which takes precedence over the text of the label
    // around it.
    expect(screen.queryAllByRole('combobox', { name: 'Wybierz długość włosów z listy' })).toHaveLength(count);
  });

  it('shows the photo with its delete button instead of the add button, and the add button without one', () => {
    // Both addresses are set to show that the compressed picture wins.
    const withPhoto = CalendarEvent.initial(wednesday).copyWith({
      image: 'https://files/a.jpg',
      compressedImage: 'https://files/a_resized.jpg',
    });
    const { onPhotoDelete } = renderDay({ event: withPhoto });
    expect(screen.getByRole('img', { name: 'Zdjęcie dnia' }).getAttribute('src')).toBe(
      'https://files/a_resized.jpg',
    );
    expect(screen.queryByRole('button', { name: 'Dodaj zdjęcie' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Usuń zdjęcie' }));
    expect(onPhotoDelete).toHaveBeenCalledOnce();
  });
});

describe('hair length', () => {
  it('offers 0 to 200 cm in half centimetres', () => {
    // Two steps per centimetre over 200 cm, and one entry more for zero: 2 × 200 + 1 = 401.
    expect(HAIR_LENGTH_ENTRIES).toHaveLength(401);
    expect(HAIR_LENGTH_ENTRIES.slice(0, 4)).toEqual(['0 cm', '0.5 cm', '1.0 cm', '1.5 cm']);
    expect(HAIR_LENGTH_ENTRIES.at(-1)).toBe('200.0 cm');
  });

  it.each([
    [null, '0.0 cm'],
    [-1, '0.0 cm'],
    [0, '0.0 cm'],
    [12.5, '12.5 cm'],
    [30, '30.0 cm'],
  ])('shows a stored length of %s as %s', (length, text) => {
    expect(hairLengthText(length)).toBe(text);
  });

  it.each([
    ['0.0 cm', '0 cm'],
    ['12.5 cm', '12.5 cm'],
  ])('shows "%s" as the entry %s and reads a chosen entry as its number', (text, entry) => {
    const onChanged = vi.fn();
    render(<GrowsHairWidget hairLength={text} onChanged={onChanged} />);
    const chooser = screen.getByRole('combobox', { name: 'Wybierz długość włosów z listy' });
    // A select can only hold the value of an option it has, and no option reads "0.0 cm". The text
    // is therefore turned into the entry "0 cm" first.
    expect((chooser as HTMLSelectElement).value).toBe(entry);
    // Focus fills in the whole list. Before that the select has just the day's entry, and a change
    // to "0.5 cm" would find no option to select.
    fireEvent.focus(chooser);
    fireEvent.change(chooser, { target: { value: '0.5 cm' } });
    fireEvent.change(chooser, { target: { value: '0 cm' } });
    // The lengths arrive as numbers, and zero is reported like any other choice. The hairLength
    // prop stays as it was, since nothing here feeds the choice back.
    expect(onChanged.mock.calls).toEqual([[0.5], [0]]);
  });

  // Pairs of value and text, the shape in which listed() reads the options.
  const everyEntry = HAIR_LENGTH_ENTRIES.map((entry) => [entry, entry]);
  // Each row gives a way to get the full list. The first has to wait, because the list is filled
  // in some time after the draw; focus and touch fill it in during the event, so the check can
  // follow directly.
  it.each([
    [
      'once the screen is drawn',
      (listed: () => string[][]) => waitFor(() => expect(listed()).toEqual(everyEntry)),
    ],
    ['as soon as it takes the focus', (_: unknown, chooser: HTMLElement) => fireEvent.focus(chooser)],
    ['as soon as it is touched', (_: unknown, chooser: HTMLElement) => fireEvent.pointerDown(chooser)],
  ])(
    "holds the day's entry first, lists every entry %s and follows a length that changes later",
    async (_, reach) => {
      // No page context is given, so the first case relies on the widget then counting itself as
      // being on the current page.
      const { rerender } = render(<GrowsHairWidget hairLength="12.5 cm" onChanged={() => {}} />);
      const chooser = screen.getByRole<HTMLSelectElement>('combobox', {
        name: 'Wybierz długość włosów z listy',
      });
      // Reads the options anew on each call, because filling the list replaces the option
      // elements; a kept array would still show the old ones.
      const listed = () => [...chooser.options].map((option) => [option.value, option.text]);
      expect(listed()).toEqual([['12.5 cm', '12.5 cm']]);
      expect(chooser.value).toBe('12.5 cm');
      await reach(listed, chooser);
      expect(listed()).toEqual(everyEntry);
      // Replacing the options drops the selected one, and a browser left to itself would fall back
      // to the first, "0 cm". The day's entry has to be selected again.
      expect(chooser.value).toBe('12.5 cm');
      rerender(<GrowsHairWidget hairLength="30.0 cm" onChanged={() => {}} />);
      expect(chooser.value).toBe('30.0 cm');
      expect(chooser.selectedOptions[0]?.text).toBe('30.0 cm');
    },
  );

  it("holds the day's entry alone while its screen waits under another, and lists every entry once on top", async () => {
    // Both renders have the same tree, so the second updates the widget in place and keeps its
    // state instead of mounting a new one.
    const widget = (current: boolean) => (
      <CurrentPageContext value={current}>
        <GrowsHairWidget hairLength="12.5 cm" onChanged={() => {}} />
      </CurrentPageContext>
    );
    const { rerender } = render(widget(false));
    const chooser = screen.getByRole<HTMLSelectElement>('combobox', {
      name: 'Wybierz długość włosów z listy',
    });
    // Nothing is expected to happen, so there is no change to wait for. The pause gives a list
    // filled in too early the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chooser.options).toHaveLength(1);
    rerender(widget(true));
    await waitFor(() => expect(chooser.options).toHaveLength(HAIR_LENGTH_ENTRIES.length));
  });
});

describe('CircularProgress', () => {
  // 12 of 10 is capped at a full ring, and 3 of 0 gives an empty one instead of a division by
  // zero.
  it.each([
    [3, 10, '0.3'],
    [12, 10, '1'],
    [0, 10, '0'],
    [3, 0, '0'],
  ])('%s of %s fills %s of the ring', (done, total, fraction) => {
    const { container } = render(<CircularProgress done={done} total={total} />);
    // The text keeps the counts as given: 12 of 10 reads "12/10" although the ring stops at full.
    expect(container.textContent).toBe(`${done}/${total}`);
    expect(container.querySelector('[data-fraction]')?.getAttribute('data-fraction')).toBe(fraction);
  });
});

describe('chooseDayPhoto', () => {
  let snackbar: SnackbarBloc;
  beforeEach(() => {
    navigatorKey.attach([]);
    // A new one for each test, so a message shown in one cannot be mistaken for the next one's;
    // the last test expects that none was shown.
    snackbar = new SnackbarBloc();
  });

  // Runs the whole choice: opens the source dialog, taps the given row and returns the outcome
  // with the fakes that were used.
  async function choose(row: string, granted: boolean, picked: File | null) {
    render(<NavigatorView navigator={navigatorKey.currentState} />);
    const picker: ImagePicker = { pickImage: vi.fn(async () => picked) };
    // Both the check and the request give the same answer, so granted = false means refused at
    // first and again when asked.
    const permissions = { isGranted: vi.fn(async () => granted), request: vi.fn(async () => granted) };
    const analytics = new MemoryAnalyticsClient();
    // Not awaited here, because the promise settles only after a row is tapped; waiting for it now
    // would block the tap below.
    const photo = chooseDayPhoto({ analytics, picker, permissions, snackbar });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: row })));
    return { photo: await photo, picker, permissions, analytics };
  }

  it('gives the picture taken once the camera is allowed', async () => {
    const picture = new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const { photo, picker, analytics } = await choose('Zrób zdjęcie', true, picture);
    expect(photo).toBe(picture);
    expect(picker.pickImage).toHaveBeenCalledWith('camera');
    expect(analytics.events).toEqual([{ name: 'AddPhotoPressed' }]);
  });

  it.each([
    ['Zrób zdjęcie', 'MissingCameraPermissionsMessage'],
    ['Wybierz z galerii', 'MissingGalleryPermissionsMessage'],
  ])(
    'after "%s" is refused twice, picks nothing and says which permission is missing',
    async (row, message) => {
      const { photo, picker, permissions } = await choose(row, false, null);
      expect(photo).toBeNull();
      // One request follows the failed check, and the refusal ends the matter: the picker is not
      // opened.
      expect(permissions.request).toHaveBeenCalledOnce();
      expect(picker.pickImage).not.toHaveBeenCalled();
      // Gives false when no message is shown, so the comparison fails in that case too.
      expect(snackbar.state.kind === 'shown' && String(snackbar.state.message)).toBe(message);
    },
  );

  it('gives nothing when the picker is cancelled', async () => {
    const { photo } = await choose('Wybierz z galerii', true, null);
    expect(photo).toBeNull();
    // Backing out of the picker is no refusal, so no message about permissions appears.
    expect(snackbar.state.kind).toBe('initial');
  });
});
