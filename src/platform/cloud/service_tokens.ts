import { token } from '../../kit/registry';
import type { Logger } from '../logger/logger';
import type { AuthClient } from './auth_client';
import type { DocumentDatabase } from './document_database';
import type { FileStorage } from './file_storage';
import type { FunctionsClient } from './functions_client';

/** The registry's names of the platform service clients. */
export const loggerToken = token<Logger>('Logger');
export const authClientToken = token<AuthClient>('AuthClient');
export const documentDatabaseToken = token<DocumentDatabase>('DocumentDatabase');
export const functionsClientToken = token<FunctionsClient>('FunctionsClient');
export const fileStorageToken = token<FileStorage>('FileStorage');
