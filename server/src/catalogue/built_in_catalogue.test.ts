import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { startTestCloud, type TestCloud, type TestUser } from '../../testing/test_cloud';
import { BUILT_IN_CREATED_AT } from './built_in_catalogue';

let cloud: TestCloud;
let user: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  user = await cloud.signInNewUser();
});
afterAll(() => cloud.close());

const catalogue = async (locale: string) =>
  user.database
    .collection('treatments')
    .where('locale', '==', locale)
    .where('createdAt', '>', 0)
    .orderBy('createdAt', 'desc')
    .limit(1000)
    .get();

describe('the built-in catalogue', () => {
  it('answers the English treatments newest first, washing among them, in the catalogue form', async () => {
    const docs = await catalogue('en');
    expect(docs.length).toBeGreaterThanOrEqual(14);
    const createdAt = docs.map((doc) => doc.data.createdAt as number);
    expect(createdAt).toEqual([...createdAt].sort((a, b) => b - a));
    expect(docs[0]?.data).toMatchObject({
      id: 'washing',
      name: 'Washing',
      count: 0,
      locale: 'en',
      createdBy: 'system',
      createdAt: BUILT_IN_CREATED_AT,
    });
    for (const { data } of docs) {
      expect(Object.keys(data).sort()).toEqual([
        'count',
        'createdAt',
        'createdBy',
        'id',
        'locale',
        'name',
        'timestamp',
      ]);
      expect(data.createdAt as number).toBeGreaterThan(0);
    }
  });

  it('has the same ids in Polish and English', async () => {
    const ids = async (locale: string) => (await catalogue(locale)).map((doc) => doc.data.id);
    expect(await ids('pl')).toEqual(await ids('en'));
    expect((await catalogue('pl'))[0]?.data.name).toBe('Mycie');
  });

  it('is written once: a second start adds nothing', async () => {
    const before = await user.database.collection('treatments').get();
    const again = await buildServer({ dataDir: cloud.dataDir });
    await again.app.close();
    expect(await user.database.collection('treatments').get()).toEqual(before);
  });
});
