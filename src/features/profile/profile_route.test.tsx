// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { namedRoute } from '../../app/navigation/routes_testing';
import type { RouteName } from '../../app/navigation/routes';
import { HairData, HairKind, HairPorosity, HairType } from '../../data/model/user/hair_data';
import { User } from '../../data/model/user/user';
import {
  progressHistoryRepositoryToken,
  type ProgressHistoryRepository,
} from '../../data/repository/progress_history/progress_history_repository';
import type { UserRepository } from '../../data/repository/user/user_repository';
import { UserRepositoryImpl } from '../../data/repository/user/user_repository_impl';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import type { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { BlocStatus } from '../../utils/bloc_status';
import { DateTime } from '../../utils/date_time';
import { FeatureNotSupportedYetMessage } from '../../utils/errors/snackbar_message';
import { startCloudProcess } from '../../../server/testing/cloud_process';
import { newPerson, registerAppContainers } from './measurements/measurements_testing';
import { Shown, type SnackbarBloc } from '../../state/snackbar';
import { ProfileBloc, profileBlocToken } from '../../state/profile/profile_bloc';
import { ClearProfile, GetProfileData } from '../../state/profile/profile_event';
import { hairDataLine } from './profile_page';
import { ProfileRoute } from './profile_route';

describe('hairDataLine', () => {
  const wavy = new HairData({
    type: HairType.wavy,
    kind: HairKind.dry,
    porosity: HairPorosity.mediumPorosity,
  });
  // A missing characteristic keeps its place between the commas: without a kind, "coily" and "low
  // porosity" stand around an empty label. With no hair data, all three labels are empty and just
  // the prefix and separators remain.
  it.each([
    ['en', wavy, 'Hair wavy, dry, medium porosity'],
    ['pl', wavy, 'Włosy fale, suche, średnioporowate'],
    [
      'en',
      new HairData({ type: HairType.coily, porosity: HairPorosity.lowPorosity }),
      'Hair coily, , low porosity',
    ],
    ['pl', new HairData({ kind: HairKind.oily }), 'Włosy , przetłuszczające się, '],
    ['en', null, 'Hair , , '],
  ])('reads in %s for %s: "%s"', async (languageCode, hairData, line) => {
    const s = await S.load({ languageCode });
    expect(hairDataLine(s, hairData)).toBe(line);
  });
});

const moment = DateTime.utc(2021, 6, 1, 12);
const kasia = new User({
  name: 'Kasia',
  photo: 'https://files.example/profilePhotos/kasia.jpg',
  createdAt: moment,
  updatedAt: moment,
  lastSignedIn: moment,
  hairData: new HairData({ type: HairType.wavy, kind: HairKind.dry, porosity: HairPorosity.mediumPorosity }),
});

let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
let snackbar: SnackbarBloc;
let analytics: MemoryAnalyticsClient;
// The current test's person; the registry's containers are made once and read her stores.
let users: UserRepository;
/**
 * The chart's history of the same person, replaced by `openProfile` before each screen is drawn.
 */
let history: ProgressHistoryRepository;
beforeAll(async () => {
  ({ snackbar, analytics } = registerAppContainers());
  // The closure reads `history` when a chart asks for its repository, so each test's chart gets
  // that test's person, though the registration happens once.
  registry.registerFactory(progressHistoryRepositoryToken, () => history);
  // This bloc lives through all the tests and so carries a loaded profile from one to the next.
  // Its two methods look at `users` on each call; passing `users` itself would hand over a
  // variable that is still unset here.
  registry.registerSingleton(
    profileBlocToken,
    new ProfileBloc(snackbar, {
      getUserData: () => users.getUserData(),
      updateUserData: (user) => users.updateUserData(user),
    }),
  );
  // One server serves the whole file; tests are kept apart by the new person each of them creates
  // on it.
  cloud = await startCloudProcess();
});
afterAll(() => cloud.stop());
beforeEach(async () => {
  for (const method of ['log', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  // The page's texts are looked up in English below, while some `hairDataLine` cases load Polish,
  // so the language is set anew before each test.
  await act(() => S.load({ languageCode: 'en' }));
});
// Also takes the spies off `history` and `users`, not just those on the console.
afterEach(() => vi.restoreAllMocks());

/** Opens the profile screen of a new person, with `profile` stored as hers, over a page that opened it. */
async function openProfile(profile: User | null) {
  const person = await newPerson(cloud.baseUrl);
  users = new UserRepositoryImpl(person.database, person.auth);
  history = person.history;
  if (profile) await users.updateUserData(profile);
  // Starts from an empty stack and pushes two routes, the opening page and the profile; the route
  // counts in the tests start from that 2.
  const navigator = navigatorKey.attach([]);
  void navigator.push(MainRoute(() => null));
  const route = ProfileRoute.create();
  void navigator.push(route);
  // Draws this one route's page, not the navigator. A later push or pop therefore shows in
  // `navigator.routes`, while the drawn page stays.
  render(route.build() as ReactElement);
  return navigator;
}

describe('the profile screen', () => {
  it('shows the profile, its hair and the chart, the name taking the focus once it is loaded', async () => {
    await openProfile(kasia);

    const name = await screen.findByRole('heading', { level: 1, name: 'Kasia' });
    // Until the profile arrives the focus is on the document's body, which contains the heading,
    // so the heading may take it.
    expect(document.activeElement).toBe(name);
    expect(screen.getByText('Hair wavy, dry, medium porosity')).toBeDefined();
    expect(document.querySelector('.profile-photo__picture')?.getAttribute('src')).toBe(kasia.photo);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // A button without an `aria-label` is known by its text. Comparing the whole list fixes the
    // order as well, and that there is no further button.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['Back', 'Settings', 'Gallery', 'Shelf']);
    expect(screen.getByRole('heading', { level: 2, name: 'Hair length measurements' })).toBeDefined();
    expect(await screen.findByText('You have no measurements')).toBeDefined();
  });

  it.each([
    ['held since an earlier visit, stays on the card', true],
    ['not held yet (after a restart), is waited for', false],
  ])('a profile %s while it is asked for, and the history behind the chart is read once', async (_, held) => {
    await openProfile(kasia);
    await screen.findByRole('heading', { level: 1, name: 'Kasia' });
    await screen.findByText('You have no measurements');
    // Ends the first visit. The profile's bloc is in the registry and outlives it, while the next
    // visit creates a new bloc for the chart.
    cleanup();
    // After a restart the app-wide container holds no profile: the device keeps only that one was loaded.
    if (!held) await registry.get(profileBlocToken).add(ClearProfile);
    // Set up after the first visit, so that only the second visit's reading of the history is
    // counted.
    const reads = vi.spyOn(history, 'getMeasurementsHistory');
    // Assigned inside the promise's executor, which runs at once, so it is set before the call
    // below; the `!` tells the type checker so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy replaces the method; calling `users.getUserData` inside the mock would
    // call the mock again without end.
    const read = users.getUserData.bind(users);
    vi.spyOn(users, 'getUserData').mockImplementation(async () => (await answered, read()));

    const route = ProfileRoute.create();
    void navigatorKey.currentState.push(route);
    render(route.build() as ReactElement);
    // The status is PENDING in both cases, so it can't tell whether the card should be drawn; what
    // decides is whether a profile is held.
    await waitFor(() => expect(registry.get(profileBlocToken).state.status).toBe(BlocStatus.PENDING));
    expect(screen.queryByRole('heading', { level: 1, name: 'Kasia' }) !== null).toBe(held);
    answer();
    expect(await screen.findByRole('heading', { level: 1, name: 'Kasia' })).toBeDefined();
    expect(await screen.findByText('You have no measurements')).toBeDefined();
    // Counted last, when profile and chart have both settled. A card taken down during the wait
    // and drawn again would mount the chart twice and give 2 readings.
    expect(reads).toHaveBeenCalledOnce();
  });

  it('keeps the card empty for a person without a profile', async () => {
    // The app-wide container holds no profile of an earlier person, as after a sign-out.
    await registry.get(profileBlocToken).add(ClearProfile);
    await openProfile(null);
    // Events are handled in order: once this one is done, so is the screen's own.
    await act(() => registry.get(profileBlocToken).add(GetProfileData));

    // Having no stored profile is not an error: the status stays PENDING, so the page draws
    // neither the details nor the chart and its title.
    expect(registry.get(profileBlocToken).state.status).toBe(BlocStatus.PENDING);
    expect(screen.getByRole('main').childElementCount).toBe(0);
  });

  it.each<[string, string[], RouteName]>([
    ['Gallery', ['ShowGallery'], 'gallery'],
    ['Settings', [], 'settings'],
  ])('opens on top what the %s button leads to, logging %j', async (button, logged, opened) => {
    const navigator = await openProfile(kasia);
    await screen.findByRole('heading', { level: 1 });
    // The analytics client is shared by all the tests, so only the events after this position
    // belong to the click.
    const before = analytics.events.length;

    fireEvent.click(screen.getByRole('button', { name: button }));

    expect(analytics.events.slice(before).map((event) => event.name)).toEqual(logged);
    // The opening page, the profile and the route just pushed make 3; a replaced profile would
    // leave 2.
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.routes.at(-1)).toEqual(namedRoute(opened));
  });

  it('answers the Shelf button that it is not ready yet, staying on the screen', async () => {
    const navigator = await openProfile(kasia);
    await screen.findByRole('heading', { level: 1 });
    const before = analytics.events.length;

    fireEvent.click(screen.getByRole('button', { name: 'Shelf' }));

    expect(analytics.events.slice(before).map((event) => event.name)).toEqual(['ShowShelf']);
    // The button's handler doesn't wait for the snackbar's bloc, so the state is polled until the
    // message is there.
    await vi.waitFor(() => expect(snackbar.state).toEqual(new Shown(new FeatureNotSupportedYetMessage())));
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes with the back button', async () => {
    const navigator = await openProfile(kasia);
    // Clicked without waiting for the profile: the bar is drawn outside the part of the card that
    // depends on it, so one can leave while it loads.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
  });
});
