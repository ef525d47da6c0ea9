/*
 * Signs real test accounts out of a test cloud and records the events that the follower sends to
 * the settings.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import type { SettingsEvent } from './settings_event';
import { reminderFollowsAccount } from './reminder_follows_account';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

it('asks for the reminder again when the account leaves, until it stops following', async () => {
  const [first, second] = [await cloud.signInNewUser(), await cloud.signInNewUser()];
  const sent: SettingsEvent[] = [];
  const follow = (auth: typeof first.auth) =>
    reminderFollowsAccount(auth, { add: async (event) => void sent.push(event) });
  follow(first.auth);
  await first.auth.signOut();
  expect(sent).toEqual([{ kind: 'RefreshReminderEvent' }]);

  // The second call runs the returned stop function at once, so this sign-out adds nothing and the
  // single event is still the first account's.
  follow(second.auth)();
  await second.auth.signOut();
  expect(sent).toHaveLength(1);
});
