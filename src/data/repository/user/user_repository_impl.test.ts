/*
 * Checks how a profile is saved, cleared and read back, against a test cloud shared by the tests.
 * Each test signs in a new user and so starts without a profile. Where the repository alone cannot
 * show the result, the test opens the user's document directly, to plant a value or to see what
 * was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { DateTime } from '../../../utils/date_time';
import { HairData, HairKind, HairPorosity, HairType } from '../../model/user/hair_data';
import { User } from '../../model/user/user';
import { UserRepositoryImpl } from './user_repository_impl';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * The repository gets the same database and auth client that the test receives, so both act as the
 * same user and see the same document.
 */
async function signedIn() {
  const person = await cloud.signInNewUser();
  return { ...person, repository: new UserRepositoryImpl(person.database, person.auth) };
}

// Dates as they read back: in local time.
const profile = new User({
  id: null,
  name: 'Ala',
  photo: 'https://files.example/profilePhotos/a.jpg',
  email: 'ala@example.com',
  createdAt: DateTime.utc(2021, 6, 1, 8, 0, 0, 0, 123).toLocal(),
  updatedAt: DateTime.utc(2021, 6, 2).toLocal(),
  lastSignedIn: DateTime.utc(2021, 6, 3).toLocal(),
  hairData: new HairData({ type: HairType.wavy, kind: HairKind.dry, porosity: HairPorosity.highPorosity }),
});

describe('UserRepositoryImpl', () => {
  it('reads a user without a profile as none', async () => {
    const { repository } = await signedIn();
    expect(await repository.getUserData()).toBeNull();
  });

  it('stores the profile under the signed-in user’s id, whatever id the record carries', async () => {
    const { repository, user } = await signedIn();
    const saved = await repository.updateUserData(profile.copyWith({ id: 'someone-else' }));
    // Compares the whole profile, dates included; only the id may differ from what was passed in.
    expect(saved?.equals(profile.copyWith({ id: user.uid }))).toBe(true);
    expect((await repository.getUserData())?.equals(saved)).toBe(true);
  });

  it('clears the stored photo and hair data when a profile without them is saved, keeping other keys', async () => {
    const { repository, user, database } = await signedIn();
    const document = database.doc(`tresslyns/${user.uid}`);
    await repository.updateUserData(profile);
    // `locale` stands for a key that the profile does not write. It must outlive the next save,
    // which an overwrite of the whole document would not allow.
    await document.set({ locale: 'pl' }, { merge: true });

    // An explicit null in `copyWith` empties the field, and the save must write that null: with a
    // merge, a key merely left out would keep its old value.
    const saved = await repository.updateUserData(profile.copyWith({ photo: null, hairData: null }));

    expect(saved).toMatchObject({ photo: null, hairData: null, name: 'Ala' });
    expect((await document.get()).data).toMatchObject({ photo: null, hairData: null, locale: 'pl' });
  });

  it('fails when the stored profile cannot be read, naming the bad value', async () => {
    const { repository, user, database } = await signedIn();
    await repository.updateUserData(profile);
    // Written past the repository, since a `User` is built from the `HairType` values and the test
    // needs one outside them.
    await database.doc(`tresslyns/${user.uid}`).set({ hairData: { type: 'frizzy' } }, { merge: true });
    await expect(repository.getUserData()).rejects.toThrow(
      '`frizzy` is not one of the supported values: straight, wavy, curly, coily',
    );
  });
});
