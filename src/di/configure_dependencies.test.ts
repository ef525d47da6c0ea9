// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { Treatment } from '../data/model/treatment/treatment';
import { authorizationRepositoryToken } from '../data/repository/authorization/authorization_repository';
import { routineRepositoryToken } from '../data/repository/routine/routine_repository';
import { notificationServiceToken } from '../state/notification';
import { profileBlocToken } from '../state/profile';
import { settingsBlocToken } from '../state/settings';
import { snackbarBlocToken } from '../state/snackbar';
import { Initial } from '../state/snackbar/snackbar_state';
import { TreatmentsListState, treatmentsListCubitToken } from '../state/treatments_list';
import { setPersistedStateStore } from '../kit/bloc';
import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AuthClient } from '../platform/cloud/auth_client';
import type { DocumentDatabase } from '../platform/cloud/document_database';
import type { FileStorage } from '../platform/cloud/file_storage';
import type { FunctionsClient } from '../platform/cloud/functions_client';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory_key_value_store';
import type { Logger } from '../platform/logger/logger';
import { BlocStatus } from '../utils/bloc_status';
import { CloudApp } from './cloud_app';
import { embeddedCloudClients } from './embedded_cloud_clients';
import { configureDependencies } from './configure_dependencies';
import { DependencyModule } from './dependency_module';
import { Registry } from '../kit/registry';

/** Records which service client each step of the fill created, in order. */
class CountingModule extends DependencyModule {
  /**
   * Holds one entry for each read of a getter below, not for each distinct client, so a client
   * made twice shows up as a repeated name.
   */
  readonly created: string[] = [];

  /**
   * Each override notes its name before it passes on to the module's own getter, so the list
   * follows the order in which the getters are entered.
   */
  override get analytics(): AnalyticsClient {
    this.created.push('analytics');
    return super.analytics;
  }
  override get auth(): AuthClient {
    this.created.push('auth');
    return super.auth;
  }
  override get firestore(): DocumentDatabase {
    this.created.push('firestore');
    return super.firestore;
  }
  override get functions(): FunctionsClient {
    this.created.push('functions');
    return super.functions;
  }
  override get storage(): FileStorage {
    this.created.push('storage');
    return super.storage;
  }
  override get logger(): Logger {
    this.created.push('logger');
    return super.logger;
  }
}

let store: MemoryKeyValueStore;

beforeEach(() => {
  // Each test gets an empty store, set before the fill: the treatment list is created during the
  // fill and takes its saved state from the store then, so no saved state carries over between
  // tests.
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
});

async function fill() {
  const cloud = new CloudApp('http://127.0.0.1:9', embeddedCloudClients('http://127.0.0.1:9'));
  const module = new CountingModule(cloud);
  // Fills a registry of its own rather than the shared default one, and passes the counting module
  // so that the client lookups go through its getters.
  const registry = configureDependencies(cloud, new Registry(), module);
  return { registry, module };
}

describe('configureDependencies', () => {
  it('creates every service client once, in the order the singletons first need them', async () => {
    const { module } = await fill();
    // Entry 10 of the fill looks up auth and storage, 11 adds logger and firestore, 16 analytics
    // and 19 functions. Later lookups reuse those clients, so the list stays at six names. The
    // shared catalogue is taken from `cloud.direct`, past the module, and so adds no 'firestore'
    // of its own.
    expect(module.created).toEqual(['auth', 'storage', 'logger', 'firestore', 'analytics', 'functions']);
  });

  it('hands out one SnackbarBloc, with no message on screen, the same one the profile and settings hold', async () => {
    const { registry } = await fill();
    const snackbar = registry.get(snackbarBlocToken);
    expect(registry.get(snackbarBlocToken)).toBe(snackbar);
    expect(snackbar.state).toEqual(new Initial());
    // Reads the field by its name through a cast, so renaming `snackbar` in either bloc breaks
    // this check without a type error.
    const held = (container: object) => (container as { snackbar: unknown }).snackbar;
    expect(held(registry.get(profileBlocToken))).toBe(snackbar);
    expect(held(registry.get(settingsBlocToken))).toBe(snackbar);
  });

  it('gives each caller its own sign-in and catalogue store, but one notification service', async () => {
    const { registry } = await fill();
    // Both tokens are registered as factories, so two lookups give two objects. The notification
    // service is a factory too, but its factory returns what `instance` gives, which is the same
    // object both times.
    expect(registry.get(authorizationRepositoryToken)).not.toBe(registry.get(authorizationRepositoryToken));
    expect(registry.get(routineRepositoryToken)).not.toBe(registry.get(routineRepositoryToken));
    expect(registry.get(notificationServiceToken)).toBe(registry.get(notificationServiceToken));
  });

  it('restores the treatment list saved in the previous run', async () => {
    const saved = new TreatmentsListState(
      [new Treatment({ id: 'oiling', name: 'Olejowanie', count: 0, createdAt: 5, createdBy: 'system' })],
      BlocStatus.SUCCESS,
      'Ole',
    );
    // Must be saved before the fill, under the key the treatment list reads; the list is already
    // created when `fill` returns.
    store.setString('TreatmentsListCubit', JSON.stringify(TreatmentsListState.toJson(saved)));
    const { registry } = await fill();
    expect(registry.get(treatmentsListCubitToken).state.treatments.map((t) => t.name)).toEqual([
      'Olejowanie',
    ]);
  });
});
