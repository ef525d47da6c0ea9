// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { WebKeyValueStore } from './web_key_value_store';

beforeEach(() => localStorage.clear());

it('reads what the previous run wrote and writes every change through to the device', async () => {
  const first = await WebKeyValueStore.open(localStorage);
  first.setString('SettingsBloc', '{"locale":"en"}');
  first.setString('gone', 'x');
  first.remove('gone');
  localStorage.setItem('other-app', 'not ours');

  const second = await WebKeyValueStore.open(localStorage);
  expect(second.getString('SettingsBloc')).toBe('{"locale":"en"}');
  expect(second.getString('gone')).toBeNull();
  expect(second.getString('other-app')).toBeNull();
});

it('answers reads from memory once opened', async () => {
  localStorage.setItem('tresslyn.key', 'before');
  const store = await WebKeyValueStore.open(localStorage);
  localStorage.setItem('tresslyn.key', 'changed behind its back');
  expect(store.getString('key')).toBe('before');
});
