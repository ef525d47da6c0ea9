import type { UrlOpener } from './url_opener';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Opens web pages (addresses may be relative to the app's) in a new tab and e-mail addresses in the mail app. */
export class WebUrlOpener implements UrlOpener {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return OPENABLE.has(new URL(url, globalThis.location?.href).protocol);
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
