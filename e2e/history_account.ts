import type { APIRequestContext } from '@playwright/test';
import type { CloudSession } from './journey_steps';

/** The plan of a person with a long history: eight treatments, each on its own days of the week. */
export const HISTORY_TREATMENTS = [
  'washing',
  'conditioning',
  'oiling',
  'mask',
  'scalp_massage',
  'leave_in',
  'styling',
  'rinse',
] as const;

const DAY_MS = 86_400_000;

const timestamp = (ms: number) => ({ __timestamp__: { seconds: Math.floor(ms / 1000), nanoseconds: 0 } });

/** "dd.MM.yyyy" of the UTC day, as the histories write it. */
function dayText(ms: number): string {
  const day = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getUTCDate())}.${pad(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

/** Which treatments fall on a weekday (0 Sunday … 6 Saturday): each on three days of the week. */
const treatmentsOn = (weekday: number) => HISTORY_TREATMENTS.filter((_, index) => (weekday + index) % 7 < 3);

/**
 * Sends one write, waiting as long as the cloud's budget asks (a long history is more than its burst). Fails on
 * any other refusal.
 */
async function write(
  request: APIRequestContext,
  session: CloudSession,
  method: 'PUT',
  path: string,
  options: { data?: unknown; raw?: Buffer; type?: string },
): Promise<string> {
  for (;;) {
    const answer = await request.fetch(path, {
      method,
      headers: {
        authorization: `Bearer ${session.sessionToken}`,
        ...(options.type ? { 'content-type': options.type } : {}),
      },
      ...(options.raw ? { data: options.raw } : { data: options.data }),
    });
    if (answer.ok()) return answer.text();
    if (answer.status() !== 429) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    await new Promise((resolve) => setTimeout(resolve, 1000 * Number(answer.headers()['retry-after'] ?? 1)));
  }
}

/**
 * Writes the `days` days of history before the day of `before` through the cloud's API, as the app
 * would have: the plan, each day with every treatment of the day ticked, a note, a hair length and a photo
 * (the same uploaded picture on every day), and the hair-length and photo histories with an entry per day.
 */
export async function writeHistory(
  request: APIRequestContext,
  session: CloudSession,
  { days, before, picture }: { days: number; before: Date; picture: Buffer },
): Promise<void> {
  const { uid } = session;
  const put = (path: string, data: unknown) =>
    write(request, session, 'PUT', `/v1/documents/${path}`, { data: { data } });
  const upload = async (name: string) =>
    (
      JSON.parse(
        await write(request, session, 'PUT', `/v1/files/images/${uid}/${name}`, {
          raw: picture,
          type: 'image/png',
        }),
      ) as { downloadUrl: string }
    ).downloadUrl;
  const image = await upload('history.png');
  const compressedImage = await upload('history_resized.png');

  await put(`weekly_routines/${uid}`, {
    migrationDone: false,
    growsHairEnabled: true,
    twoWeekCycleEnabled: false,
    treatments: [],
    evenTreatments: HISTORY_TREATMENTS.map((id, index) => ({
      id,
      days: [0, 1, 2, 3, 4, 5, 6].filter((weekday) => (weekday + index) % 7 < 3).join(','),
      oneTime: false,
    })),
    oddTreatments: [],
  });

  const midnight = Date.UTC(before.getUTCFullYear(), before.getUTCMonth(), before.getUTCDate());
  const history = Array.from({ length: days }, (_, index) => {
    const at = midnight - (days - index) * DAY_MS + 12 * 3_600_000;
    return { id: `history${String(index).padStart(4, '0')}`, at, date: dayText(at), length: 20 + index / 50 };
  });
  const measurements = history.map(({ id, date, length }) => ({ date, value: length, weekId: id }));
  const images = history.map(({ id, date }) => ({ compressedImage, image, date, weekId: id }));
  await put(`measurements/${uid}`, { measurements });
  await put(`hairImages/${uid}`, { images });

  const writes = history.flatMap(({ id, at, length }, index) => [
    () =>
      put(`calendarEvents/${uid}/events/${id}`, {
        id,
        timestamp: timestamp(at),
        hairLength: length,
        image,
        compressedImage,
        notes: `Day ${index + 1}`,
        treatments: treatmentsOn(new Date(at).getUTCDay()).map((treatment) => ({
          id: treatment,
          done: true,
        })),
        createdAt: timestamp(at),
        updatedAt: timestamp(at),
      }),
    () => put(`hairMeasurements/${uid}/measurements/${id}`, measurements[index]),
    () => put(`hairPhotos/${uid}/photos/${id}`, images[index]),
  ]);
  // A few at a time: the cloud takes them as fast, and the budget's waits are shared.
  for (let start = 0; start < writes.length; start += 16)
    await Promise.all(writes.slice(start, start + 16).map((send) => send()));
}
