import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { registry } from '../../kit/registry';
import { queuedChangesToken } from '../../state/queued_changes/queued_changes';
import { ClearProfile, profileBlocToken } from '../../state/profile';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { accountDataToken, type AccountData } from '../../platform/cloud/account_data';
import { treatmentsListCubitToken } from '../../state/treatments_list';
import { authClientToken, documentDatabaseToken } from '../../platform/cloud/service_tokens';
import { AccountDataCubit } from './cubit/account_data_cubit';
import { hasRecordedDays } from './recorded_days';
import { forgetAccountRecords } from './forget_account_records';
import { saveFile } from './save_file';

/** A screen's own container, on the registry's services. */
export function newAccountDataCubit(): AccountDataCubit {
  const uid = registry.get(authClientToken).currentUser()?.uid ?? null;
  return new AccountDataCubit({
    accountData: changesSentFirst(registry.get(accountDataToken)),
    catalogue: registry.get(treatmentsListCubitToken),
    saveFile,
    analytics: registry.get(analyticsClientToken),
    authorization: registry.get(authorizationRepositoryToken),
    hasRecordedDays: () =>
      hasRecordedDays(registry.get(documentDatabaseToken), registry.get(authClientToken)),
    forgetLocalRecords: () => {
      forgetAccountRecords();
      void registry.get(profileBlocToken).add(ClearProfile);
      if (uid !== null && registry.isRegistered(queuedChangesToken))
        void registry.get(queuedChangesToken).then((changes) => changes?.forgetAccount(uid));
    },
  });
}

/** The archive holds what the person sees: the changes waiting on the device are sent before it is made. */
function changesSentFirst(accountData: AccountData): AccountData {
  return {
    exportArchive: async (onProgress) => {
      if (registry.isRegistered(queuedChangesToken)) await (await registry.get(queuedChangesToken))?.flush();
      return accountData.exportArchive(onProgress);
    },
    importArchive: (archive, onProgress) => accountData.importArchive(archive, onProgress),
    deleteAccount: () => accountData.deleteAccount(),
  };
}
