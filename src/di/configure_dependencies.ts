import { SnackbarBloc, snackbarBlocToken } from '../features/snackbar';
import { DependencyModule, loggerToken } from './dependency_module';
import { registry, type Registry } from './registry';

/**
 * Fills the registry, once, at start-up. The service clients are registered first and created at their
 * first lookup; the singletons that follow are created here, in this order, and look up what they need as
 * they are created, so the order of the entries is binding. Each entry carries its number in the
 * app's registry table.
 */
export function configureDependencies(
  target: Registry = registry,
  module = new DependencyModule(),
): Registry {
  // 6
  target.registerLazySingleton(loggerToken, () => module.logger);
  // 13
  target.registerSingleton(snackbarBlocToken, new SnackbarBloc());
  return target;
}
