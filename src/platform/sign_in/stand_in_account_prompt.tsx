import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import type { AccountPrompt, StandInEntry, StandInProvider } from '../cloud/local/local_sign_in_providers';
import { StandInAccountSheet } from './stand_in_account_sheet';

/**
 * Shows a provider stand-in's sheet over whatever is on the root navigator and gives what was typed; the
 * browser's back button closes it like its own close button.
 */
export const standInAccountPrompt: AccountPrompt = async (provider) =>
  (await navigatorKey.currentState.push<StandInEntry | null>(sheetRoute(provider))) ?? null;

function sheetRoute(provider: StandInProvider): PageRoute<StandInEntry | null> {
  return {
    name: null,
    opaque: false,
    transition: 'fade',
    build: () => (
      <StandInAccountSheet provider={provider} onDone={(entry) => navigatorKey.currentState.pop(entry)} />
    ),
  };
}
