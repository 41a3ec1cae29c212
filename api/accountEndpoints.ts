import {
  approvalEndpoints,
  connectorEndpoints,
  historyEndpoints,
  scheduleEndpoints,
  siteEndpoints,
} from './serviceEndpoints';
import {
  AccountPrefsSchema,
  BillingSchema,
  checked,
  CreatedKeySchema,
  KeyListSchema,
  WorkListSchema,
  WorkPreviewSchema,
} from './records';
import type { Transport } from './transport';
import type {
  AccountPrefs,
  BillingRecord,
  CreatedKey,
  KeyList,
  NewKey,
  UsageRecord,
  WorkList,
  WorkPreview,
} from './types';

const enc = encodeURIComponent;

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export type AccountEndpoints = ReturnType<typeof accountEndpoints>;

/** The account service, over a transport rooted at "{server}/account". */
export function accountEndpoints(account: Transport) {
  const { request } = account;
  const done = async (answer: Promise<unknown>): Promise<void> => {
    await answer;
  };
  return {
    ...scheduleEndpoints(account),
    ...approvalEndpoints(account),
    ...siteEndpoints(account),
    ...connectorEndpoints(account),
    ...historyEndpoints(account, { searchLimit: 20 }),

    /** Today's requests and the daily limit, or none when the server cannot tell. */
    usage: async (): Promise<UsageRecord | undefined> => {
      try {
        const me = await request<{ requests_today?: unknown; daily_requests?: unknown } | null>('/api/me');
        return { requestsToday: count(me?.requests_today), dailyLimit: count(me?.daily_requests) };
      } catch {
        return undefined;
      }
    },

    workTasks: (): Promise<WorkList> => checked(WorkListSchema, request('/api/work')),
    workPreview: (taskId: string): Promise<WorkPreview> =>
      checked(WorkPreviewSchema, request(`/api/work/${enc(taskId)}/preview`)),

    keys: (): Promise<KeyList> => checked(KeyListSchema, request('/api/keys')),
    createKey: (body: NewKey): Promise<CreatedKey> =>
      checked(CreatedKeySchema, request('/api/keys', { method: 'POST', body: JSON.stringify(body) })),
    deleteKey: (alias: string): Promise<void> =>
      done(request(`/api/keys/${enc(alias)}`, { method: 'DELETE' })),

    billing: (): Promise<BillingRecord> => checked(BillingSchema, request('/api/billing')),

    prefs: (): Promise<AccountPrefs> => checked(AccountPrefsSchema, request('/api/prefs')),
    savePrefs: (instructions: string): Promise<void> =>
      done(request('/api/prefs', { method: 'PUT', body: JSON.stringify({ instructions }) })),
  };
}
