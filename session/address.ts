/** A server address without its "http://" or "https://" prefix, for showing a host to the user. */
export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}
