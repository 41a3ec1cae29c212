import type { BillingEvent, BillingRecord } from '@/api/types';
import { serverPath } from '@/shell/addressRules';

const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const MAX_EVENTS = 10;

export function planName(record: BillingRecord): string {
  return text(record.plan_name) || 'No plan';
}

/** "Status: {status}", then the days left and the rupee amount where the record has them. */
export function statusLine(record: BillingRecord): string {
  const days = present(record.days_left) ? ` · ${record.days_left} days left` : '';
  const amount = present(record.amount_inr) ? ` · ₹${record.amount_inr}` : '';
  return `Status: ${text(record.status) || '—'}${days}${amount}`;
}

/** "This period: {requests} requests" and the tokens where given; null without a usage record. */
export function usageLine(record: BillingRecord): string | null {
  const usage = record.usage;
  if (usage == null || typeof usage !== 'object') return null;
  const requests = present(usage.requests) ? usage.requests : 0;
  const tokens = present(usage.tokens) ? ` · ${usage.tokens} tokens` : '';
  return `This period: ${requests} requests${tokens}`;
}

/** The feature chips in the answer's order. */
export function featuresOf(record: BillingRecord): { name: string; included: boolean }[] {
  const features = record.features;
  if (features == null || typeof features !== 'object' || Array.isArray(features)) return [];
  return Object.entries(features).map(([name, included]) => ({ name, included: included === true }));
}

/**
 * The renew page on the session's server: the record's path, else the pricing page. The path is joined to
 * the server as a path, so "@other-host/renew" can't name another host; empty without a web server address.
 */
export function renewAddress(server: string, record: BillingRecord): string {
  return serverPath(server, text(record.renew_url) || '/about/pricing') ?? '';
}

type EventRow = { kind: string; time: string };

/** The first ten events: the kind ("event" when missing) and the local date and time, if any. */
export function eventRows(record: BillingRecord, format: (ms: number) => string = localTime): EventRow[] {
  const events = Array.isArray(record.events) ? record.events : [];
  return events.slice(0, MAX_EVENTS).map((e: BillingEvent | null) => ({
    kind: text(e?.kind) || 'event',
    time: present(e?.created_at) ? format(e.created_at * 1000) : '',
  }));
}

function localTime(ms: number): string {
  return new Date(ms).toLocaleString();
}
