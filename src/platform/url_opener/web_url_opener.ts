import type { UrlOpener } from './url_opener';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/**
 * A page of the app itself, given from the site's root ("/privacy-policy.html"). "//host" and "/\host" are
 * not paths: browsers read both as another site.
 */
const APP_PATH = /^\/(?![/\\])/;

/** Opens web pages (the app's own by their path) in a new tab and e-mail addresses in the mail app. */
export class WebUrlOpener implements UrlOpener {
  async canLaunch(url: string): Promise<boolean> {
    if (APP_PATH.test(url)) return true;
    // Parsed without a base: against the page, any text at all would resolve to one of the page's addresses.
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    if (url.startsWith('mailto:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
  }
}
