// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudProcess } from '../../../server/testing/cloud_process';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { S } from '../../generated/l10n';
import { AuthError } from '../cloud/errors';
import { ProviderStandInClient, type StandInProvider } from '../cloud/local/local_sign_in_providers';
import { sha256Hex } from '../crypto/sha256';
import type { SignInProviders } from './sign_in_providers';
import { StandInAccountPrompt } from './stand_in_account_prompt';
import { standInSignInProviders } from './stand_in_sign_in_providers';

/**
 * Eight characters, so it passes the provider's minimum of six both when it makes an account and
 * when it signs in to one.
 */
const PASSWORD = 'secret 1';
const REFUSAL = 'This email and password combination is incorrect. Please check them and try again.';

// The page environment cannot load the server, so the cloud runs in a process of its own.
let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
let providers: SignInProviders;
/**
 * Counted across the whole run: one cloud process serves every test, so an address used before
 * could already have an account with a password.
 */
let people = 0;
// The order matters: the providers need the address of the running cloud, and English has to be
// loaded before a sheet is rendered, because the tests find fields and buttons by their English
// labels.
beforeAll(async () => {
  cloud = await startCloudProcess();
  providers = standInSignInProviders(cloud.baseUrl);
  await S.load({ languageCode: 'en' });
});
afterAll(() => cloud.stop());

// Each test gets a view of the root navigator, where the prompt pushes its sheets. The later
// checks for an empty route list count on starting with no routes.
beforeEach(() => {
  navigatorKey.attach([]);
  render(<NavigatorView navigator={navigatorKey.currentState} />);
});

const newEmail = () => `person${++people}@example.com`;
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act lets the state changes that follow the click settle. The cloud's answer may still
 * come later, so tests wait for it with a find query or by awaiting the sign-in.
 */
const tapContinue = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));

/** A sign-in on the provider's sheet, giving what the provider hands the app, or the failure. */
const signIns: Record<'google' | 'apple', () => Promise<unknown>> = {
  // A sheet closed before any entry gives null instead of an account, hence the optional call.
  google: async () => (await providers.google.signIn())?.authentication(),
  apple: async () => providers.apple.getAppleIdCredential({ scopes: [], nonce: await sha256Hex('nonce') }),
};

/**
 * Makes the account with PASSWORD through the plain client, which opens no sheet. A later sign-in
 * with the same address and another password is then refused as wrong rather than making a new
 * account.
 */
async function existingAccount(provider: StandInProvider): Promise<string> {
  const email = newEmail();
  const nonce = provider === 'apple' ? await sha256Hex('nonce') : undefined;
  await new ProviderStandInClient(cloud.baseUrl).authorize(
    provider,
    { email, displayName: 'Ola', password: PASSWORD },
    nonce,
  );
  return email;
}

describe('the provider stand-in sheet', () => {
  it('is titled like the provider and closes once the provider has answered what was typed', async () => {
    const email = newEmail();
    // Kept as a promise, not awaited here: it settles only after the sheet below has been filled
    // in, so awaiting it now would hang the test.
    const account = providers.google.signIn();
    await screen.findByRole('dialog', { name: 'Sign in with Google' });
    expect(document.activeElement).toBe(field('E-mail'));
    // The spaces around the address check the trimming: the account below must come back with the
    // bare address.
    type('E-mail', ` ${email} `);
    type('Name', 'Kasia');
    type('Password', PASSWORD);
    await tapContinue();
    expect(await account).toMatchObject({ email, displayName: 'Kasia' });
    expect(navigatorKey.currentState.routes).toEqual([]);
  });

  // The button and Escape go through the sheet's onClose, while the back button pops the route
  // directly. In each case the route's push promise settles, the cubit is told the sheet has gone,
  // and the waiting entry becomes null.
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(field('E-mail'), { key: 'Escape' })],
    ['the browser back button', () => navigatorKey.currentState.pop()],
  ])('gives nothing when closed with %s', async (_, close) => {
    const entry = new StandInAccountPrompt().ask('facebook');
    await screen.findByRole('dialog', { name: 'Log in to Facebook' });
    await act(async () => close());
    expect(await entry).toBeNull();
  });

  it('closes once, however often it is tapped while it fades out', async () => {
    // A route under the sheet makes a second pop visible: if the second tap popped again, this
    // route would go too and the list at the end would be empty instead of holding "below".
    void navigatorKey.currentState.push({
      name: 'below',
      opaque: true,
      transition: 'none',
      build: () => null,
    });
    void new StandInAccountPrompt().ask('apple');
    await screen.findByRole('dialog', { name: 'Sign in with Apple' });
    const close = screen.getByRole('button', { name: 'Cancel' });
    // Both clicks are fired in one act, so the second reaches the button before the closing sheet
    // is taken off the page.
    await act(async () => {
      fireEvent.click(close);
      fireEvent.click(close);
    });
    expect(navigatorKey.currentState.routes.map((route) => route.name)).toEqual(['below']);
  });
});

describe('a refused password', () => {
  // Brings a sheet to the point where the refusal is shown and the sign-in is still waiting for a
  // corrected entry.
  async function refuse(provider: 'google' | 'apple') {
    const email = await existingAccount(provider);
    const signIn = signIns[provider]();
    await screen.findByRole('dialog');
    type('E-mail', email);
    type('Password', 'not her password');
    await tapContinue();
    await screen.findByText(REFUSAL);
    // The pending sign-in is wrapped in an object on purpose: returned bare from an async function
    // it would be awaited, and the helper would not finish until the sheet was answered.
    return { email, signIn };
  }

  it.each(['google', 'apple'] as const)(
    'on %s stays on the sheet, told under the password field, and the corrected one signs in',
    async (provider) => {
      const { email, signIn } = await refuse(provider);
      const password = field('Password');
      expect(password.getAttribute('aria-invalid')).toBe('true');
      expect(document.getElementById(password.getAttribute('aria-describedby')!)?.textContent).toBe(REFUSAL);
      expect(document.activeElement).toBe(password);
      expect(field('E-mail').value).toBe(email);

      // Only the password is typed again; the address is still in its field. The second entry goes
      // through the same sign-in, which has been waiting since the first attempt.
      type('Password', PASSWORD);
      await tapContinue();
      expect(await signIn).toBeTruthy();
      expect(navigatorKey.currentState.routes).toEqual([]);
    },
  );

  it('fails the sign-in with the refusal when the sheet is closed instead', async () => {
    const { signIn } = await refuse('google');
    // The handler is attached before the sheet closes, because closing rejects the sign-in at once
    // and a rejection without a handler would be reported as an unhandled error.
    const failure = signIn.catch((error: unknown) => error);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(await failure).toMatchObject({ code: 'wrong-password' });
    expect(navigatorKey.currentState.routes).toEqual([]);
  });
});

describe('a password too short for a new account', () => {
  it('is told under the password field, and a longer one makes the account', async () => {
    const email = newEmail();
    const signIn = signIns.google();
    await screen.findByRole('dialog');
    type('E-mail', email);
    // Five characters, one under the minimum, with an address that has no account yet: this is
    // refused as weak, not as wrong.
    type('Password', 'short');
    await tapContinue();
    const refusal = 'Please enter a password at least 6 characters long.';
    await screen.findByText(refusal);
    expect(field('Password').getAttribute('aria-invalid')).toBe('true');

    type('Password', PASSWORD);
    await tapContinue();
    expect(await signIn).toBeTruthy();
    expect(navigatorKey.currentState.routes).toEqual([]);
  });
});

it('asks for an empty e-mail in its own words, without asking the provider', async () => {
  // Nobody waits for this sign-in, which is left open on its sheet; the empty catch keeps a late
  // failure from being reported as unhandled.
  void signIns.google().catch(() => undefined);
  await screen.findByRole('dialog');
  // With the password filled in, the e-mail is the only field missing, so the mark and the focus
  // must land there.
  type('Password', PASSWORD);
  await tapContinue();
  const email = field('E-mail');
  expect(email.getAttribute('aria-invalid')).toBe('true');
  expect(document.getElementById(email.getAttribute('aria-describedby')!)?.textContent).toBe(
    'Fill in this field.',
  );
  expect(document.activeElement).toBe(email);
  expect(screen.getByRole('dialog')).toBeTruthy();
});

it('speaks Polish when the app does', async () => {
  await S.load({ languageCode: 'pl' });
  // The loaded language is shared by the tests of this file, so English is put back even when an
  // expectation fails; otherwise later tests would not find their labels.
  try {
    void signIns.google().catch(() => undefined);
    const sheet = await screen.findByRole('dialog', { name: 'Zaloguj się przez Google' });
    expect(sheet.getAttribute('lang')).toBe('pl');
    expect(field('Hasło')).toBeTruthy();
    expect(field('Imię')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dalej' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Anuluj' })).toBeTruthy();
  } finally {
    await S.load({ languageCode: 'en' });
  }
});

it('closes the sheet on any other failure and fails the sign-in with it', async () => {
  // Caught from the start: the sign-in may fail before the test comes to wait for it.
  const signIn = signIns.google().catch((error: unknown) => error);
  await screen.findByRole('dialog');
  // The sheet checks only for empty fields and its form has the browser's validation turned off,
  // so this text gets as far as the provider.
  type('E-mail', 'not an e-mail');
  type('Password', PASSWORD);
  await tapContinue();
  const failure = await signIn;
  expect(failure).toBeInstanceOf(AuthError);
  // This code is not one of the two password refusals, so the prompt does not ask again: it passes
  // the error on and closes the sheet.
  expect(failure).toMatchObject({ code: 'invalid-email' });
  expect(navigatorKey.currentState.routes).toEqual([]);
});
