import { DEFAULT_SERVER, RETIRED_HOST } from '@/api/buildSettings';

/**
 * Moves a stored server address off the retired host onto the default server's host,
 * keeping scheme, port and path. Anything else comes back unchanged.
 */
export function migrateHost(
  value: string,
  retiredHost = RETIRED_HOST,
  defaultServer = DEFAULT_SERVER,
): string {
  if (!value) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value;
  }
  if (url.hostname !== retiredHost.toLowerCase()) return value;
  url.hostname = new URL(defaultServer).hostname;
  return url.toString().replace(/\/$/, '');
}
