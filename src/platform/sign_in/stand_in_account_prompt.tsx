import { lazyPage } from '../../app/navigation/lazy_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import { AuthError } from '../cloud/errors';
import type { AccountPrompt, StandInEntry, StandInProvider } from '../cloud/local/local_sign_in_providers';
import { StandInSheetCubit, type StandInRefusal } from './stand_in_sheet_cubit';

// Pure: a build that never asks through a sheet (the Firebase one) drops the sheet and its prefetch.
const StandInAccountSheet = /* @__PURE__ */ lazyPage(() =>
  import('./stand_in_account_sheet').then((sheet) => sheet.StandInAccountSheet),
);

interface OpenSheet {
  readonly cubit: StandInSheetCubit;
  readonly dismiss: () => void;
}

/**
 * The provider stand-ins' sheets, shown over whatever is on the root navigator. Like a provider's own account
 * chooser, a sheet stays open until the provider has accepted what was typed: a refused password is shown on
 * it, to be corrected there. The browser's back button closes a sheet like its own close button.
 */
export class StandInAccountPrompt {
  // The sheet each entry was typed on, until the provider has answered it.
  readonly #sheets = new WeakMap<StandInEntry, OpenSheet>();

  /** Opens the provider's sheet and gives the first entry continued with, or null when it was closed. */
  readonly ask: AccountPrompt = async (provider) => {
    const cubit = new StandInSheetCubit();
    const navigator = navigatorKey.currentState;
    // Its own buttons close the sheet only while it is on top: a second tap while it fades out does nothing.
    const dismiss = () => {
      if (navigator.routes.at(-1) === route) navigator.pop();
    };
    const route = sheetRoute(provider, cubit, dismiss);
    void navigator.push(route).then(() => cubit.gone());
    const entry = await cubit.next();
    if (entry) this.#sheets.set(entry, { cubit, dismiss });
    return entry;
  };

  /**
   * Has the provider check `entry` with `authorize`, closing its sheet once answered. A refused password (wrong,
   * or too short for a new account) goes back to the sheet, and each corrected entry is checked in turn; closing the sheet then fails with the
   * refusal. An entry that no sheet of this prompt gave is checked once.
   */
  async check<T>(entry: StandInEntry, authorize: (entry: StandInEntry) => Promise<T>): Promise<T> {
    const sheet = this.#sheets.get(entry);
    if (!sheet) return authorize(entry);
    this.#sheets.delete(entry);
    try {
      for (let attempt = entry; ;) {
        try {
          return await authorize(attempt);
        } catch (error) {
          if (!(error instanceof AuthError && isRefusal(error.code))) throw error;
          sheet.cubit.refuse(error.code);
          const corrected = await sheet.cubit.next();
          if (!corrected) throw error;
          attempt = corrected;
        }
      }
    } finally {
      sheet.dismiss();
    }
  }
}

function isRefusal(code: string): code is StandInRefusal {
  return code === 'wrong-password' || code === 'weak-password';
}

function sheetRoute(
  provider: StandInProvider,
  cubit: StandInSheetCubit,
  dismiss: () => void,
): PageRoute<void> {
  return {
    name: null,
    opaque: false,
    transition: 'fade',
    build: () => <StandInAccountSheet provider={provider} cubit={cubit} onClose={dismiss} />,
  };
}
