import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { registry } from '../../kit/registry';
import { ClearProfile, profileBlocToken } from '../profile';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { accountDataToken } from '../../platform/cloud/account_data';
import { AccountDataCubit } from './cubit/account_data_cubit';
import { forgetAccountRecords } from './forget_account_records';
import { saveFile } from './save_file';

/** A screen's own container, on the registry's services. */
export function newAccountDataCubit(): AccountDataCubit {
  return new AccountDataCubit({
    accountData: registry.get(accountDataToken),
    saveFile,
    analytics: registry.get(analyticsClientToken),
    authorization: registry.get(authorizationRepositoryToken),
    forgetLocalRecords: () => {
      forgetAccountRecords();
      void registry.get(profileBlocToken).add(ClearProfile);
    },
  });
}
