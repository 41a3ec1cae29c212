/*
 * Builds groups of calls from a transport's `request`, so one definition serves both roots. Each
 * call forms a path, a method and perhaps a JSON body, then hands the pending answer to one of two
 * helpers. `checked` reads the answer by its schema, while `done` throws it away and reports only
 * success or failure. Nothing is cached or retried here.
 */
import {
  ApprovalDecisionSchema,
  ApprovalListSchema,
  checked,
  ConnectorsStartSchema,
  ConnectorsStatusSchema,
  HistorySearchSchema,
  HistoryStatsSchema,
  PublishAnswerSchema,
  ScheduleListSchema,
  SiteListSchema,
} from './records';
import type { Transport } from './transport';
import type {
  AdoLink,
  ApprovalDecision,
  ApprovalList,
  ConnectorsStart,
  ConnectorsStatus,
  GithubLink,
  HistorySearchAnswer,
  HistoryStats,
  JiraLink,
  NewSchedule,
  PublishAnswer,
  PublishRequest,
  ScheduleChanges,
  ScheduleList,
  SiteList,
} from './types';

// The groups that the account service ("/account") and the admin service ("/admin") both answer under
// "{root}/api/…", each over the transport of its own root.

const enc = encodeURIComponent;

/**
 * Keys whose value is undefined are left out of the text, so a PATCH carries only the changes that
 * were set.
 */
const json = (body: unknown) => JSON.stringify(body);

/**
 * Awaiting keeps a failed request a rejection for the caller; the body's shape is not looked at.
 */
async function done(answer: Promise<unknown>): Promise<void> {
  await answer;
}

/** Timed jobs; ids go into paths as they are. */
export function scheduleEndpoints({ request }: Transport) {
  // `request` was taken off the transport and is called bare, so an implementation must not depend
  // on `this`.
  return {
    // A `schedules` field that is not a list rejects the call, while an empty answer gives a
    // record whose lists are undefined.
    schedules: (): Promise<ScheduleList> => checked(ScheduleListSchema, request('/api/schedules')),
    createSchedule: (schedule: NewSchedule): Promise<void> =>
      done(request('/api/schedules', { method: 'POST', body: json(schedule) })),
    updateSchedule: (id: string | number, changes: ScheduleChanges): Promise<void> =>
      done(request(`/api/schedules/${id}`, { method: 'PATCH', body: json(changes) })),
    deleteSchedule: (id: string | number): Promise<void> =>
      done(request(`/api/schedules/${id}`, { method: 'DELETE' })),
    runSchedule: (id: string | number): Promise<void> =>
      done(request(`/api/schedules/${id}/run`, { method: 'POST' })),
  };
}

/** Results waiting to be published or sent; ids go into paths as they are, the status is encoded. */
export function approvalEndpoints({ request }: Transport) {
  return {
    // The status is encoded so that it stays one query value: 'a&b' is sent as `status=a%26b`.
    approvals: (status = 'pending'): Promise<ApprovalList> =>
      checked(ApprovalListSchema, request(`/api/approvals?status=${enc(status)}`)),
    // The note defaults to '', so approving without one sends {"approve":true,"note":""}. The
    // schema falls back to {} on an unreadable answer, so a decision the server accepted does not
    // look failed; a rejected request still rejects.
    decideApproval: (id: string | number, approve: boolean, note = ''): Promise<ApprovalDecision> =>
      checked(
        ApprovalDecisionSchema,
        request(`/api/approvals/${id}/decide`, { method: 'POST', body: json({ approve, note }) }),
      ),
  };
}

/** Published pages. */
export function siteEndpoints({ request }: Transport) {
  return {
    sites: (): Promise<SiteList> => checked(SiteListSchema, request('/api/sites')),
    publishSite: (site: PublishRequest): Promise<PublishAnswer> =>
      checked(PublishAnswerSchema, request('/api/sites', { method: 'POST', body: json(site) })),
    // Encoding keeps the slug a single path segment: 'a/b' becomes `a%2Fb`.
    unpublishSite: (slug: string): Promise<void> =>
      done(request(`/api/sites/${enc(slug)}`, { method: 'DELETE' })),
  };
}

/** Linked outside services. */
export function connectorEndpoints({ request }: Transport) {
  // Without details the body stays undefined instead of becoming JSON, which is how the unlink
  // calls use it.
  const post = (path: string, body?: unknown) =>
    done(
      request(`/api/connectors${path}`, {
        method: 'POST',
        body: body === undefined ? undefined : json(body),
      }),
    );
  return {
    connectors: (): Promise<ConnectorsStatus> => checked(ConnectorsStatusSchema, request('/api/connectors')),
    // An unreadable answer gives a record without `url`, so callers must allow for its absence.
    connectorsStart: (): Promise<ConnectorsStart> =>
      checked(ConnectorsStartSchema, request('/api/connectors/google/start')),
    connectorsUnlink: (): Promise<void> => post('/google/unlink'),
    connectorsGithubLink: (details: GithubLink): Promise<void> => post('/github/link', details),
    connectorsGithubUnlink: (): Promise<void> => post('/github/unlink'),
    connectorsJiraLink: (details: JiraLink): Promise<void> => post('/jira/link', details),
    connectorsJiraUnlink: (): Promise<void> => post('/jira/unlink'),
    connectorsAdoLink: (details: AdoLink): Promise<void> => post('/ado/link', details),
    connectorsAdoUnlink: (): Promise<void> => post('/ado/unlink'),
  };
}

/** The imported chat history; the search limit when none is given differs between the services. */
export function historyEndpoints({ request }: Transport, { searchLimit }: { searchLimit: number }) {
  return {
    historyStats: (): Promise<HistoryStats> => checked(HistoryStatsSchema, request('/api/history')),
    // The limit is fixed when the group is built and used when the argument is undefined; an
    // explicit 0 is kept. With a `searchLimit` of 20, 'a b' asks for `q=a%20b&limit=20`.
    historySearch: (query = '', limit = searchLimit): Promise<HistorySearchAnswer> =>
      checked(HistorySearchSchema, request(`/api/history/search?q=${enc(query)}&limit=${limit}`)),
    historyClear: (): Promise<void> => done(request('/api/history', { method: 'DELETE' })),
  };
}
