/**
 * Opens an address already let through the address gate in a new tab. Without an opener, so the page
 * (an answer's link can go anywhere) cannot navigate this tab; and without the in-app browser module, which
 * on the web does no more than this.
 */
export async function openPage(url: string): Promise<void> {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
