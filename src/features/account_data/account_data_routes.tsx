import { MainRoute } from '../../app/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const DownloadDataPage = lazyPage(() => import('./download_data_page').then((page) => page.DownloadDataPage));
const ImportDataPage = lazyPage(() => import('./import_data_page').then((page) => page.ImportDataPage));
const DeleteAccountPage = lazyPage(() =>
  import('./delete_account_page').then((page) => page.DeleteAccountPage),
);

export const DownloadDataRoute = {
  create(): PageRoute {
    return MainRoute(() => <DownloadDataPage />);
  },
};

export const ImportDataRoute = {
  create(): PageRoute {
    return MainRoute(() => <ImportDataPage />);
  },
};

export const DeleteAccountRoute = {
  create(): PageRoute {
    return MainRoute(() => <DeleteAccountPage />);
  },
};
