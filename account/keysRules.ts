import type { AppKey, KeyList, NewKey } from '@/api/types';

/** The tiers every new key may use, in this order. */
export const KEY_TIERS = ['chatgpt', 'claude', 'gemini'] as const;
const DEFAULT_BUDGET = 10;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The monthly budget typed: a decimal number with blanks around ignored; empty, not a number or 0 gives 10. */
export function budgetOf(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return DEFAULT_BUDGET;
  const value = Number(trimmed);
  return value === 0 || !Number.isFinite(value) ? DEFAULT_BUDGET : value;
}

/** The creation body for the form's fields. */
export function newKeyBody(name: string, budgetText: string): NewKey {
  return { name: name.trim(), tiers: [...KEY_TIERS], budget: budgetOf(budgetText) };
}

/** "{tiers} · spend {spend}" with " / {budget}" when the key has a budget. */
export function keyLine(key: AppKey): string {
  const tiers = Array.isArray(key.tiers) ? key.tiers.join(', ') : '';
  const spend = typeof key.spend === 'number' ? key.spend : 0;
  const budget = typeof key.budget === 'number' ? ` / ${key.budget}` : '';
  return `${tiers} · spend ${spend}${budget}`;
}

/** The list and whether the plan allows keys; only an explicit false forbids them. */
export function readKeys(answer: KeyList | null | undefined): { keys: AppKey[]; allowed: boolean } {
  const keys = Array.isArray(answer?.keys)
    ? answer.keys.filter((k): k is AppKey => k != null && typeof k.alias === 'string')
    : [];
  return { keys, allowed: answer?.allowed !== false };
}
