import { asDocumentMap } from '../../../data/model/document_fields';
import { restoreState, saveState, type StateCodec } from '../../../kit/bloc';

/**
 * Whether this installation has shown the invitation to share ideas. It is the device's, not an account's:
 * the home record belongs to one account, and two accounts taking turns on a device would each be invited.
 */
const codec: StateCodec<boolean> = {
  name: 'ShareYourIdeas',
  toJson: (shown) => ({ shown }),
  fromJson: (json) => asDocumentMap(json, 'ShareYourIdeas')['shown'] === true,
};

export const shareYourIdeasFlag = {
  isSet: (): boolean => restoreState(codec, false),
  set: (): void => saveState(codec, true),
};
