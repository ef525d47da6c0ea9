import { registry } from '../../../kit/registry';
import { getCurrentLocaleName } from '../../../generated/messages_all';
import { useS } from '../../../generated/l10n';
import { useContainerState } from '../../../kit/bloc';
import { settingsBlocToken } from '../../../state/settings';

/** The app's language as a BCP 47 tag: the settings' one, else the one the texts speak. */
export function useAppLanguage(): string {
  useS();
  const { language } = useContainerState(registry.get(settingsBlocToken));
  return (language ?? getCurrentLocaleName() ?? 'pl').replace('_', '-');
}
