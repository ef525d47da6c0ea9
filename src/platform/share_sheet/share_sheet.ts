import { token } from '../../kit/registry';

/** How a text was handed on: through the device's share sheet, or copied for the person to paste. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The device's share sheet. */
export interface ShareSheet {
  /** Shares one text; fails when it can be neither shared nor copied. */
  shareText(text: string): Promise<ShareOutcome>;
}

export const shareSheetToken = token<ShareSheet>('ShareSheet');
