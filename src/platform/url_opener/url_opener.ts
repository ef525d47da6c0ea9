import { token } from '../../kit/registry';

/** Opens web, e-mail and other addresses in whatever the device has for them. */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export const urlOpenerToken = token<UrlOpener>('UrlOpener');
