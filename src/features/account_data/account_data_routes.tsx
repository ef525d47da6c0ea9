import type { ComponentType } from 'react';
import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';
import type { BackHold } from './back_hold';

const DownloadDataPage = lazyPage(() => import('./download_data_page').then((page) => page.DownloadDataPage));
const ImportDataPage = lazyPage(() => import('./import_data_page').then((page) => page.ImportDataPage));
const DeleteAccountPage = lazyPage(() =>
  import('./delete_account_page').then((page) => page.DeleteAccountPage),
);

function accountDataRoute(Page: ComponentType<{ hold: BackHold }>): PageRoute {
  let held = false;
  const hold: BackHold = (value) => {
    held = value;
  };
  return {
    ...MainRoute(() => <Page hold={hold} />),
    get holdsBack() {
      return held;
    },
  };
}

export const DownloadDataRoute = {
  create: () => accountDataRoute(DownloadDataPage),
};

export const ImportDataRoute = {
  create: () => accountDataRoute(ImportDataPage),
};

export const DeleteAccountRoute = {
  create: () => accountDataRoute(DeleteAccountPage),
};
