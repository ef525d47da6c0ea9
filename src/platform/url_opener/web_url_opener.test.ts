import { expect, it } from 'vitest';
import { WebUrlOpener } from './web_url_opener';

it.each([
  ['https://tresslyn.app/privacy', true],
  ['http://example.com', true],
  ['mailto:kontakt@tresslyn.app', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['not an address', false],
])('can open %s: %s', async (url, openable) => {
  expect(await new WebUrlOpener().canLaunch(url)).toBe(openable);
});
