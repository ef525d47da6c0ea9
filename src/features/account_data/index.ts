export { DeleteAccountRoute, DownloadDataRoute, ImportDataRoute } from './account_data_routes';
