// The browser's local storage, so the web build carries no SQLite.

function local(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readKeptSync(key: string): string | null {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function writeKept(key: string, text: string): Promise<void> {
  local()?.setItem(key, text);
}

export async function removeKept(key: string): Promise<void> {
  local()?.removeItem(key);
}
