/**
 * Each platform facility is reached through a handle made here. Tests install an in-memory fake
 * under the facility's name (`installFake`) instead of mocking our own modules; the handle then
 * forwards every call to the fake until `removeFakes` puts the real implementation back.
 */

const fakes = new Map<string, object>();

export function facility<T extends object>(name: string, real: () => T): T {
  let instance: T | undefined;
  const current = (): T => (fakes.get(name) as T | undefined) ?? (instance ??= real());
  return new Proxy({} as T, {
    get(_target, property) {
      const impl = current();
      const value: unknown = Reflect.get(impl, property);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(impl)
        : value;
    },
    set(_target, property, value) {
      return Reflect.set(current(), property, value);
    },
    has(_target, property) {
      return Reflect.has(current(), property);
    },
  });
}

export function installFake<T extends object>(name: string, fake: T): T {
  fakes.set(name, fake);
  return fake;
}

export function removeFakes(): void {
  fakes.clear();
}
