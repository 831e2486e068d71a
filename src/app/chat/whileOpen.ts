/** The error of a server call made by a screen that has already closed (its user signed out). */
export class ScreenClosed extends Error {
  constructor() {
    super('the screen has closed');
    this.name = 'ScreenClosed';
  }
}

/**
 * The client as one screen may use it: once the screen has closed, every call is refused, so a
 * request still running when its user signed out cannot go on under the next account's login.
 */
export function whileOpen<A extends object>(api: A, isOpen: () => boolean): A {
  return new Proxy(api, {
    get(target, key) {
      const value = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!isOpen()) return Promise.reject(new ScreenClosed());
        return value.apply(target, args);
      };
    },
  });
}
