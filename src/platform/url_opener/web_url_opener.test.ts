// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { WebUrlOpener } from './web_url_opener';

// In a page every text resolves to some address of the page's own: only what is meant as an address may open.
it.each([
  ['https://tresslyn.app/privacy', true],
  ['http://example.com', true],
  ['mailto:kontakt@tresslyn.app', true],
  ['/privacy-policy.html', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['not an address', false],
  ['privacy-policy.html', false],
  ['', false],
  ['//example.com/privacy', false],
  ['/\\example.com/privacy', false],
])('can open %s: %s', async (url, openable) => {
  expect(await new WebUrlOpener().canLaunch(url)).toBe(openable);
});
