import { describe, expect, it } from 'vitest';
import { Registry, token } from './registry';

class Service {
  static created = 0;
  constructor() {
    Service.created++;
  }
}

describe('Registry', () => {
  it('creates a lazy singleton at its first lookup and returns that instance from then on', () => {
    const registry = new Registry();
    const key = token<Service>('Service');
    Service.created = 0;
    registry.registerLazySingleton(key, () => new Service());
    expect(Service.created).toBe(0);
    const first = registry.get(key);
    expect(registry.get(key)).toBe(first);
    expect(Service.created).toBe(1);
  });

  it('creates a new instance at every lookup of a factory', () => {
    const registry = new Registry();
    const key = token<Service>('Service');
    registry.registerFactory(key, () => new Service());
    expect(registry.get(key)).not.toBe(registry.get(key));
  });

  it('returns the given instance of an eager singleton', () => {
    const registry = new Registry();
    const key = token<Service>('Service');
    const instance = new Service();
    registry.registerSingleton(key, instance);
    expect(registry.get(key)).toBe(instance);
  });

  it('keys entries by token, not by name, and refuses to replace one', () => {
    const registry = new Registry();
    const a = token<string>('Same');
    const b = token<string>('Same');
    registry.registerSingleton(a, 'a');
    registry.registerSingleton(b, 'b');
    expect([registry.get(a), registry.get(b)]).toEqual(['a', 'b']);
    expect(() => registry.registerSingleton(a, 'again')).toThrow('Same is already registered');
    expect(() => registry.get(token('Missing'))).toThrow('Nothing is registered for Missing');
  });
});
