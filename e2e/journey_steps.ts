import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { standInTexts } from '../src/platform/sign_in/stand_in_texts';

export const PASSWORD = 'hair-care-1';
export const SPLASH_MS = 2000;

/**
 * The screenshot step of a journey: once the pages have finished fading (spinners go on turning), the page
 * is checked for serious accessibility faults and saved as `e2e/screenshots/<journey>_<name>.png`.
 */
export function screenshotsOf(journey: string) {
  return async (page: Page, name: string): Promise<void> => {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' | ')}`);
    expect(serious, `accessibility of ${journey} ${name}`).toEqual([]);
    if ((await page.locator('html').getAttribute('lang')) === 'en') {
      expect(polishOn(await page.locator('body').ariaSnapshot()), `Polish on ${journey} ${name}`).toEqual([]);
    }
    await page.screenshot({ path: `e2e/screenshots/${journey}_${name}.png` });
  };
}

/**
 * The lines of an accessibility snapshot that hold Polish letters, leaving out a person's own data that the
 * journeys write in Polish.
 */
function polishOn(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .filter((line) => /[ąćęłńóśźż]/i.test(line) && !OWN_DATA.some((text) => line.includes(text)));
}

/** What the journeys' people write themselves, in any language. */
const OWN_DATA: readonly string[] = [];

export function uniqueEmail(who: string): string {
  return `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A picture the person picks from her gallery: a 640 × 480 PNG drawn in the page. */
export async function galleryPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 480);
    gradient.addColorStop(0, '#f7a8c4');
    gradient.addColorStop(1, '#8da8ef');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#373d4c';
    context.beginPath();
    context.arc(320, 200, 90, 0, 2 * Math.PI);
    context.fill();
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

export interface CloudSession {
  readonly uid: string;
  readonly sessionToken: string;
}

export interface ProfileOptions {
  /** When the profile was made: long ago unless told. */
  readonly createdAt?: Date;
  readonly hairData?: { readonly type: string; readonly kind: string; readonly porosity: string };
}

/** Makes a Google account with a stored profile, straight through the embedded cloud's API. */
export async function returningUser(
  request: APIRequestContext,
  email: string,
  { createdAt = new Date(1_700_000_000_000), hairData }: ProfileOptions = {},
): Promise<CloudSession> {
  const tokens = await (
    await request.post('/v1/providers/google/authorize', {
      data: { email, displayName: 'Ewa', password: PASSWORD },
    })
  ).json();
  const session = await (
    await request.post('/v1/auth/signInWithCredential', {
      data: { providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken },
    })
  ).json();
  const at = { __timestamp__: { seconds: Math.floor(createdAt.getTime() / 1000), nanoseconds: 0 } };
  await putDocument(request, session, `tresslyns/${session.user.uid}`, {
    id: session.user.uid,
    name: 'Ewa',
    photo: null,
    email: null,
    createdAt: at,
    updatedAt: at,
    lastSignedIn: at,
    hairData: hairData ?? { type: 'coily', kind: 'normal', porosity: 'highPorosity' },
  });
  return { uid: session.user.uid, sessionToken: session.sessionToken };
}

export async function putDocument(
  request: APIRequestContext,
  session: { sessionToken: string },
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  const stored = await request.put(`/v1/documents/${path}`, {
    headers: { authorization: `Bearer ${session.sessionToken}` },
    data: { data },
  });
  expect(stored.ok()).toBe(true);
}

/** The texts of the provider sheets in the app's language ("pl" or "en"). */
export const sheetTexts = (language: string) => standInTexts(language);

/** Signs in through the Google stand-in's sheet, which speaks the language of the page. */
export async function signInWithGoogle(
  page: Page,
  loginLabel: string,
  account: { email: string; name: string },
  screenshot?: (name: string) => Promise<void>,
): Promise<void> {
  await screenshot?.('sign_in');
  await page.getByRole('button', { name: loginLabel }).click();
  const texts = sheetTexts((await page.locator('html').getAttribute('lang')) ?? 'pl');
  const sheet = page.getByRole('dialog', { name: texts.titles.google });
  await sheet.getByLabel(texts.email).fill(account.email);
  await sheet.getByLabel(texts.name).fill(account.name);
  await sheet.getByLabel(texts.password).fill(PASSWORD);
  await screenshot?.('google_sheet');
  await sheet.getByRole('button', { name: texts.continue }).click();
  // Until the sign-in screen has left (the overlay and the sheet hide it before that), the account and its
  // profile may not be kept on the device yet: a reload then would start signed out.
  await expect(page.getByRole('button', { name: loginLabel, includeHidden: true })).toHaveCount(0, {
    timeout: 15_000,
  });
}

/** Opens the photo source dialog with `addLabel` and picks `galleryPicture` from the gallery. */
export async function pickPhotoFromGallery(
  page: Page,
  addLabel: string,
  galleryLabel: string,
): Promise<void> {
  await page.getByRole('button', { name: addLabel }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: galleryLabel }).click();
  await (
    await chooser
  ).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: await galleryPicture(page) });
}
