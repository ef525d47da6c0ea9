/** The lookup key of a registry entry; `T` is the type of what it hands out. */
export interface Token<T> {
  readonly name: string;
  /** Never set: only carries `T` for the type checker. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name });
}

type Provider<T> =
  | { readonly kind: 'lazySingleton'; readonly create: () => T; instance?: T; created: boolean }
  | { readonly kind: 'factory'; readonly create: () => T }
  | { readonly kind: 'singleton'; readonly instance: T };

/**
 * The app-wide dependency registry, keyed by token. Entries are never replaced or removed: registering a
 * token twice is a programming error.
 */
export class Registry {
  readonly #providers = new Map<Token<unknown>, Provider<unknown>>();

  /** `create` runs at the first lookup; that instance is returned from then on. */
  registerLazySingleton<T>(key: Token<T>, create: () => T): void {
    this.add(key, { kind: 'lazySingleton', create, created: false });
  }

  /** `create` runs at every lookup. */
  registerFactory<T>(key: Token<T>, create: () => T): void {
    this.add(key, { kind: 'factory', create });
  }

  /** `instance` is created by the caller, now, and returned at every lookup. */
  registerSingleton<T>(key: Token<T>, instance: T): void {
    this.add(key, { kind: 'singleton', instance });
  }

  get<T>(key: Token<T>): T {
    const provider = this.#providers.get(key) as Provider<T> | undefined;
    if (!provider) throw new Error(`Nothing is registered for ${key.name}`);
    switch (provider.kind) {
      case 'singleton':
        return provider.instance;
      case 'factory':
        return provider.create();
      case 'lazySingleton':
        if (!provider.created) {
          provider.instance = provider.create();
          provider.created = true;
        }
        return provider.instance as T;
    }
  }

  isRegistered(key: Token<unknown>): boolean {
    return this.#providers.has(key);
  }

  private add<T>(key: Token<T>, provider: Provider<T>): void {
    if (this.#providers.has(key)) throw new Error(`${key.name} is already registered`);
    this.#providers.set(key, provider as Provider<unknown>);
  }
}

/** The one registry of the process, filled once at start-up. */
export const registry = new Registry();
