import type { Clipboard } from '../clipboard/clipboard';
import type { ShareOutcome, ShareSheet } from './share_sheet';

/**
 * The browser's share sheet where it has one; elsewhere (desktop browsers, headless ones) the text is copied
 * to the clipboard instead.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly clipboard: Clipboard) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The person closed the sheet: nothing to report.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    await this.clipboard.setText(text);
    return 'copied';
  }
}
