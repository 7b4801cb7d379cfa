/**
 * The page's localStorage as an asynchronous key-value store: what the browser build keeps in
 * place of the phone's keychain and its store of kept server data. Not secure: any script on the
 * origin can read it.
 */
function local(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage unavailable');
  return window.localStorage;
}

export const pageStorage = {
  async getItem(key: string): Promise<string | null> {
    return local().getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    local().setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    local().removeItem(key);
  },
  peekItem(key: string): string | null {
    return local().getItem(key);
  },
};
