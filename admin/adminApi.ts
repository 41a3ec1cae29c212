import { ApiError } from '@/api/errors';
import {
  approvalEndpoints,
  connectorEndpoints,
  historyEndpoints,
  scheduleEndpoints,
  siteEndpoints,
} from '@/api/serviceEndpoints';
import { createTransport } from '@/api/transport';
import type { HistoryImportResult } from '@/api/types';
import { postFileCopy } from '@/api/uploads';

import { adminErrorText } from './adminErrors';
import { adminRoot, adminServer, saveAdminSession, type AdminSession } from './adminSession';

const ADMIN_SEARCH_LIMIT = 30;

/**
 * The owner's admin service: the account service's schedule, approval, site, connector and history groups
 * over the admin root, with its own error-text rule, 204 as an empty answer, and a 401 that ends only the
 * admin session.
 */
export function createAdminApi(session: AdminSession, onUnauthorized: () => void) {
  const admin = createTransport({
    root: adminRoot(session.server),
    token: session.token,
    onUnauthorized,
    errorText: adminErrorText,
    noContent: 'empty',
  });
  const connectors = connectorEndpoints(admin);
  return {
    me: (): Promise<unknown> => admin.request('/api/me'),
    ...scheduleEndpoints(admin),
    ...approvalEndpoints(admin),
    ...siteEndpoints(admin),
    connectors: connectors.connectors,
    connectorStart: connectors.connectorsStart,
    connectorUnlink: connectors.connectorsUnlink,
    connectorGithubUnlink: connectors.connectorsGithubUnlink,
    connectorJiraUnlink: connectors.connectorsJiraUnlink,
    connectorAdoUnlink: connectors.connectorsAdoUnlink,
    ...historyEndpoints(admin, { searchLimit: ADMIN_SEARCH_LIMIT }),
    historyImport: (source: string, name: string): Promise<HistoryImportResult> =>
      postFileCopy(admin, '/api/history/import', source, name || 'export.json', {
        copyPrefix: 'orvi-admin-import',
      }),
  };
}

export type AdminApi = ReturnType<typeof createAdminApi>;

/**
 * The sign-in exchange: the password goes only to the admin root and is never kept; the new session is stored
 * (a storage failure fails the sign-in) and given back.
 */
export async function adminLogin(
  server: string,
  username: string,
  password: string,
  account?: string,
): Promise<AdminSession> {
  const transport = createTransport({ root: adminRoot(server), errorText: adminErrorText });
  const answer = await transport.request<{ token?: unknown; user?: unknown } | null>('/api/login', {
    method: 'POST',
    body: JSON.stringify({ username, password }),
  });
  const token = answer?.token;
  if (typeof token !== 'string' || token === '') {
    throw new ApiError('Restart Orvina Admin so the mobile app can sign in (token login).', 500);
  }
  const user = answer?.user;
  const record: AdminSession = {
    server: adminServer(server),
    token,
    user: typeof user === 'string' ? user : user == null ? '' : String(user),
    ...(account !== undefined ? { account } : {}),
  };
  await saveAdminSession(record);
  return record;
}
