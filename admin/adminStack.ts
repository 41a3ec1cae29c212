// Pure rules of the admin console's place in the screen stack.

export const ADMIN_SIGN_IN = 'admin/login';
const SETTINGS = 'settings';

/** Whether a route of the stack belongs to the admin console. */
function isAdminRoute(name: string): boolean {
  return name === 'admin' || name.startsWith('admin/');
}

/**
 * How many routes stay when the admin session ends: those below the first admin screen of the
 * stack's top run of admin screens. The sign-in then stands alone in their place, so no screen of the
 * ended session is left behind it.
 */
export function routesKeptBelowAdmin(names: readonly string[]): number {
  let first = names.length;
  while (first > 0 && isAdminRoute(names[first - 1])) first -= 1;
  return first;
}

/** Where the sign-in's "Back" goes: back when the settings are below it, else to the settings in its place. */
export function signInLeave(names: readonly string[]): 'back' | 'settings' {
  return names.length >= 2 && names[names.length - 2] === SETTINGS ? 'back' : 'settings';
}
