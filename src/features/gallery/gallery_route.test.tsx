// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startCloudProcess } from '../../../server/testing/cloud_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import type { PageRoute } from '../../app/navigation/page_route';
import { HairImage } from '../../data/model/hair_image/hair_image';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import {
  progressHistoryRepositoryToken,
  type ProgressHistoryRepository,
} from '../../data/repository/progress_history/progress_history_repository';
import { ProgressHistoryRepositoryImpl } from '../../data/repository/progress_history/progress_history_repository_impl';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { installCrashReporter } from '../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory_crash_reporter';
import { Logger } from '../../platform/logger/logger';
import { shareSheetToken, type ShareOutcome, type ShareSheet } from '../../platform/share_sheet/share_sheet';
import { BlocStatus } from '../../utils/bloc_status';
import { DateTime } from '../../utils/date_time';
import {
  CopiedToClipboardMessage,
  SnackbarMessageUnknownError,
  type SnackbarMessage,
} from '../../utils/errors/snackbar_message';
import { Hide, SnackbarBloc, snackbarBlocToken } from '../../state/snackbar';
import { GalleryRoute } from './gallery_route';
import { GalleryView } from './gallery_view';
import { PhotoPreviewRoute } from './photo_preview_route';
import { signInNewPerson } from '../../../server/testing/new_person';

/** Stands in for the device's share sheet, which a page environment lacks. */
class FakeShareSheet implements ShareSheet {
  /**
   * A function and not a promise, so that a rejection comes into being when a share happens. It is
   * not put back between tests, so each sharing test sets its own.
   */
  outcome: () => Promise<ShareOutcome> = async () => 'shared';
  readonly texts: string[] = [];
  /** Settles once the last share has been answered and the screen has acted on the answer. */
  answered: Promise<unknown> = Promise.resolve();

  shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    const answer = this.outcome();
    // The snackbar handles its events in order: what the screen sent on the answer comes before this.
    this.answered = answer.then(noop, noop).then(() => snackbar.add(new Hide()));
    // The page gets the answer itself, so a rejection reaches it; `answered` swallows the
    // rejection through noop and can be awaited without a catch.
    return answer;
  }
}

const noop = () => {};

const shareSheet = new FakeShareSheet();
const analytics = new MemoryAnalyticsClient();
const crashes = new MemoryCrashReporter();
const snackbar = new SnackbarBloc();
const shown: SnackbarMessage[] = [];
// Messages are collected as they pass, so a test can still check them after the snackbar has moved
// on to another state.
snackbar.subscribe((state) => state.kind === 'shown' && shown.push(state.message));

// The page environment cannot load the server, so the cloud runs in a process of its own.
let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
let baseUrl: string;
let history: ProgressHistoryRepository;
beforeAll(async () => {
  // The tests look elements up by their English labels, so the texts are loaded before anything is
  // drawn.
  await S.load({ languageCode: 'en' });
  // The closure reads `history` when it is called, so a gallery opened after signedIn() gets that
  // person's repository and not the one of an earlier test.
  registry.registerFactory(progressHistoryRepositoryToken, () => history);
  registry.registerSingleton(analyticsClientToken, analytics);
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(shareSheetToken, shareSheet);
  installCrashReporter(crashes);
  cloud = await startCloudProcess();
  baseUrl = cloud.baseUrl;
});
afterAll(() => cloud.stop());
beforeEach(() => {
  for (const method of ['debug', 'log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  // The fakes are registered once for the whole run, so their lists are emptied in place; a new
  // array would not be the one that the fakes and the snackbar listener write to.
  analytics.events.length = 0;
  crashes.reports.length = 0;
  shown.length = 0;
  shareSheet.texts.length = 0;
  // jsdom lays nothing out: every element gets a phone screen's sizes, a list 374 px wide of tiles 240 px high.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Two columns with a 14 px gap leave (374 - 14) / 2 = 180 px for a tile's width, and 180 * 4 / 3
  // = 240 px for its height.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(374);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(240);
});
// Takes back the console and layout spies, which is why beforeEach sets them anew for each test.
afterEach(() => vi.restoreAllMocks());

/** A person newly signed in to the cloud, whose photo history the gallery reads. */
async function signedIn(): Promise<ProgressHistoryRepository> {
  // The tests share one cloud, so each takes a new person: her history starts empty and holds no
  // photos from another test.
  const { auth } = await signInNewPerson(baseUrl);
  history = new ProgressHistoryRepositoryImpl(
    new Logger(false),
    auth,
    new LocalDocumentDatabase(baseUrl, auth),
  );
  return history;
}

/** The app's navigator on screen with the profile screen under `route`. */
function open(route: PageRoute) {
  const navigator = navigatorKey.attach([]);
  void navigator.push(MainRoute(() => <h1>Profile</h1>));
  render(<NavigatorView navigator={navigator} />);
  // The profile screen is in place before the first render; the route under test comes afterwards,
  // inside act, so that React has applied the navigation when open() returns.
  act(() => void navigator.push(route));
  return navigator;
}

/** The download addresses of a photo and of its reduced copy. */
const addresses = (name: string) => ({
  image: `https://photos.example/${name}.jpg`,
  compressedImage: `https://photos.example/${name}_resized.jpg`,
});
const photo = (name: string, date: string) => new HairImage({ ...addresses(name), date, weekId: name });

/**
 * Searched inside the list, which leaves out the title bar's Back button. getAllByRole throws when
 * it finds nothing, so this also demands at least one tile.
 */
const tiles = () => within(screen.getByRole('list')).getAllByRole('button');
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('GalleryRoute', () => {
  it('tells a person without photos that her gallery is empty, and goes back', async () => {
    await signedIn();
    const navigator = open(GalleryRoute.create());

    // Waits, because the text appears only once a load has succeeded with no photos; until then
    // the grid is empty and silent.
    expect(await screen.findByText('Image gallery is empty')).toBeDefined();
    expect(title()).toBe('Gallery');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows each stored photo as a tile of its reduced copy, and opens the full photo from it', async () => {
    const store = await signedIn();
    // Both photos get the same day, so their labels are equal and only the addresses tell the
    // tiles apart.
    const march5 = DateTime.utc(2021, 3, 5, 12);
    for (const name of ['a', 'b']) {
      const { image, compressedImage } = addresses(name);
      await store.createImageHistoryModel(`event-${name}`, image, compressedImage, march5);
    }
    open(GalleryRoute.create());

    await screen.findAllByRole('button', { name: 'Photo of the day, 05.03.2021' });
    expect(tiles().map((tile) => [tile.getAttribute('aria-label'), tile.querySelector('img')?.src])).toEqual([
      ['Photo of the day, 05.03.2021', addresses('a').compressedImage],
      ['Photo of the day, 05.03.2021', addresses('b').compressedImage],
    ]);
    expect(screen.queryByText('Image gallery is empty')).toBeNull();

    // The second tile is tapped, so that a preview which always took the first photo would fail on
    // the address below.
    act(() => fireEvent.click(tiles()[1]!));

    expect(analytics.events).toEqual([{ name: AnalyticsEvent.showPhotoPreviewPressed }]);
    expect(title()).toBe('05.03.2021');
    // The tile drew `compressedImage`; the preview has to be given `image`.
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Photo of the day' }).src).toBe(
      addresses('b').image,
    );
  });

  // SUCCESS is left out because it is the status in which an empty list does bring the text.
  it.each([BlocStatus.IDLE, BlocStatus.PENDING, BlocStatus.ERROR])(
    'draws an empty grid, without the empty text, in the %s state',
    (status) => {
      render(<GalleryView status={status} images={[]} scroller={null} />);
      expect(screen.getByRole('list').children).toHaveLength(0);
      expect(screen.queryByText('Image gallery is empty')).toBeNull();
    },
  );
});

describe('a long gallery', () => {
  /** The gallery of `count` photos in a scroller. */
  function phoneSized(count: number) {
    const images = Array.from({ length: count }, (_, index) => photo(`p${index}`, `day ${index + 1}`));
    const scroller = document.createElement('div');
    // render does not attach a container that is passed to it, and `screen` searches the
    // document's body, so the scroller is attached by hand.
    document.body.append(scroller);
    render(<GalleryView status={BlocStatus.SUCCESS} images={images} scroller={scroller} />, {
      container: scroller,
    });
    return scroller;
  }
  const places = () =>
    within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((item) => Number(item.getAttribute('aria-posinset')));

  it('draws the tiles on the screen and a few rows around it, each with its place in the whole list', async () => {
    const scroller = phoneSized(1000);
    const first = places();
    expect(first[0]).toBe(1);
    // 8 tiles fill four rows and 40 would fill twenty: the bounds tell a windowed list from a full
    // one of 1000 without fixing how many extra rows are drawn.
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(first.length).toBeLessThan(40);
    expect(screen.getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('1000');

    // 250 rows of 254 px (the tile and the gap) down: the tiles of row 250, photos 501 and 502, are drawn.
    await act(async () => {
      // The position is set before the event, since the list reads it when the event arrives. Row
      // index 250 starts at 250 * 254 = 63,500 px, and its first photo has index 250 * 2 = 500,
      // hence place 501.
      Object.defineProperty(scroller, 'scrollTop', { value: 250 * 254 });
      fireEvent.scroll(scroller);
    });
    const later = places();
    expect(later).toContain(501);
    // The tiles of the top are dropped, not kept beside the new ones; otherwise a long scroll
    // would fill the page.
    expect(later).not.toContain(1);
    expect(later.length).toBeLessThan(40);
  });

  it('lays its rows out again when the grid’s width changes', async () => {
    phoneSized(1000);
    const grid = screen.getByRole('list');
    const rowOf = (place: number) =>
      grid.querySelector<HTMLElement>(`[aria-posinset="${place}"]`)!.style.translate;
    // Place 3 opens the second row: one tile of 240 px and one gap of 14 px down.
    expect(rowOf(3)).toBe('0 254px');

    // A grid 314 px wide holds tiles 150 px wide and 200 px high.
    Object.defineProperty(grid, 'clientWidth', { configurable: true, value: 314 });
    // The grid's own clientWidth now hides the value spied on the prototype, but the view measures
    // again only when the window reports a resize.
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    // (314 - 14) / 2 = 150 px wide gives 150 * 4 / 3 = 200 px high, and with the gap the second
    // row starts at 214 px. Places 3 and 4 share that row.
    expect(rowOf(3)).toBe('0 214px');
    expect(rowOf(4)).toBe('0 214px');
    // 1000 photos make 500 rows with 499 gaps between them, none after the last: 100,000 + 6,986 =
    // 106,986 px.
    expect(grid.style.height).toBe(`${500 * 200 + 499 * 14}px`);
  });
});

describe('a photo that cannot be loaded', () => {
  it('leaves its tile with the error icon in its place, still named', () => {
    render(<GalleryView status={BlocStatus.SUCCESS} images={[photo('a', '05.03.2021')]} scroller={null} />);
    // The failed load is sent as an event. The tile's picture has an empty alt and so no image
    // role, which is why it is found by selector.
    fireEvent.error(tiles()[0]!.querySelector('img')!);
    const [tile] = tiles();
    expect(tile!.querySelector('img')).toBeNull();
    expect(tile!.querySelector('.network-image--error svg')).not.toBeNull();
    // The name sits on the button, so it does not depend on the picture being there.
    expect(tile!.getAttribute('aria-label')).toBe('Photo of the day, 05.03.2021');
  });

  it('shows the error icon in the preview', () => {
    open(PhotoPreviewRoute.create(addresses('a').image, '05.03.2021'));
    fireEvent.error(screen.getByRole('img', { name: 'Photo of the day' }));
    // The preview passes a description, so its error icon counts as an image named by the error
    // text. A tile passes an empty one, and its icon is hidden from screen readers.
    expect(screen.getByRole('img', { name: 'An error occurred' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Share selected photo' })).toBeDefined();
  });
});

describe('sharing from the preview', () => {
  const share = async () => {
    open(PhotoPreviewRoute.create(addresses('a').image, '05.03.2021'));
    fireEvent.click(screen.getByRole('button', { name: 'Share selected photo' }));
    // Read after the click, because shareText puts a new promise in `answered`; read earlier, it
    // would be the one of a previous share.
    await shareSheet.answered;
  };

  // The second value of each row serves the test's title alone.
  it.each<[ShareOutcome, string, SnackbarMessage[]]>([
    ['shared', 'nothing', []],
    ['dismissed', 'nothing', []],
    ['copied', 'that it was copied', [new CopiedToClipboardMessage()]],
  ])('passes on the full photo’s address; when %s, says %s', async (outcome, _, messages) => {
    shareSheet.outcome = async () => outcome;
    await share();
    expect(shareSheet.texts).toEqual([addresses('a').image]);
    expect(analytics.events).toEqual([{ name: AnalyticsEvent.share }]);
    expect(shown).toEqual(messages);
    expect(crashes.reports).toEqual([]);
  });

  it('reports a share sheet that fails', async () => {
    const failure = new Error('The clipboard is not available');
    shareSheet.outcome = () => Promise.reject(failure);
    await share();
    expect(shown).toEqual([new SnackbarMessageUnknownError()]);
    // The person sees a general message, while the report carries the very error that the share
    // sheet gave.
    expect(crashes.reports.map((report) => report.error)).toEqual([failure]);
  });
});
