// The browser has no secure store; the web build is a development target, so localStorage stands in.
function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const storage = {
  get: async (key: string): Promise<string | null> => local()?.getItem(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    const store = local();
    if (!store) throw new Error('Storage is not available');
    store.setItem(key, value);
  },
  remove: async (key: string): Promise<void> => {
    local()?.removeItem(key);
  },
};
