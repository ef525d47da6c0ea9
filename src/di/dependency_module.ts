import { Logger } from '../platform/logger/logger';
import { token } from './registry';

export const loggerToken = token<Logger>('Logger');

/** Provides the platform service clients that the registry hands out. */
export class DependencyModule {
  /** A new logger with its default settings: console output, in development builds only. */
  get logger(): Logger {
    return new Logger();
  }
}
