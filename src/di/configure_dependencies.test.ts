import { describe, expect, it } from 'vitest';
import { snackbarBlocToken } from '../features/snackbar/bloc/snackbar_bloc';
import { Initial } from '../features/snackbar/bloc/snackbar_state';
import type { Logger } from '../platform/logger/logger';
import { configureDependencies } from './configure_dependencies';
import { DependencyModule, loggerToken } from './dependency_module';
import { Registry } from './registry';

/** Counts the clients it creates. */
class CountingModule extends DependencyModule {
  loggers = 0;

  override get logger(): Logger {
    this.loggers++;
    return super.logger;
  }
}

describe('configureDependencies', () => {
  it('creates the service clients at their first lookup only, once', () => {
    const module = new CountingModule();
    const registry = configureDependencies(new Registry(), module);
    expect(module.loggers).toBe(0);
    const logger = registry.get(loggerToken);
    expect(registry.get(loggerToken)).toBe(logger);
    expect(module.loggers).toBe(1);
  });

  it('hands out one SnackbarBloc, with no message on screen', () => {
    const registry = configureDependencies(new Registry(), new CountingModule());
    const snackbar = registry.get(snackbarBlocToken);
    expect(registry.get(snackbarBlocToken)).toBe(snackbar);
    expect(snackbar.state).toEqual(new Initial());
  });
});
