/**
 * A device service that tests can replace: `service` hands every call to the real one, or to the
 * stand-in while one is set; `replace(null)` puts the real one back.
 */
export function replaceable<T extends object>(real: T): { service: T; replace: (next: T | null) => void } {
  let current = real;
  const service = new Proxy(real, {
    get(_target, key) {
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
  return {
    service,
    replace(next) {
      current = next ?? real;
    },
  };
}
