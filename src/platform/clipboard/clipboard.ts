import { token } from '../../kit/registry';

/** The device's clipboard. */
export interface Clipboard {
  /** Fails when the device refuses the copy. */
  setText(text: string): Promise<void>;
}

export const clipboardToken = token<Clipboard>('Clipboard');
