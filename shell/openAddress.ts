import { Linking } from 'react-native';

import { alert } from '@/ui/alert';

import { checkAddress, type AddressRules } from './addressRules';

export * from './addressRules';

// The openers behind the address gate: what they are handed was named by a server or an answer.

const OPEN_FAILED = "Couldn't open";

/** Tells the user why an address was not opened. */
function refuseAddress(reason: string): void {
  alert(OPEN_FAILED, reason);
}

/**
 * The web page to open for `raw`, or null after telling the user why it is refused: the gate in front of
 * the in-app browser and `window.open`.
 */
export function gateWebPage(raw: unknown, rules: AddressRules = {}): string | null {
  const verdict = checkAddress(raw, { ...rules, systemSchemes: undefined });
  if (verdict.ok) return verdict.url;
  refuseAddress(verdict.reason);
  return null;
}

/**
 * Opens an address with the phone's own handler (its browser, download manager, mail or phone app), after
 * the gate. A refused address is said so and gives false; a failing handler fails.
 */
export async function openWithSystem(raw: unknown, rules: AddressRules = {}): Promise<boolean> {
  const verdict = checkAddress(raw, rules);
  if (!verdict.ok) {
    refuseAddress(verdict.reason);
    return false;
  }
  await Linking.openURL(verdict.url);
  return true;
}
