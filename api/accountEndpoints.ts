import { ChatEndpoints } from './chatEndpoints';
import type {
  AccountPrefs,
  AdoLink,
  ApprovalDecision,
  ApprovalList,
  BillingRecord,
  ConnectorsStart,
  ConnectorsStatus,
  CreatedKey,
  GithubLink,
  HistorySearchAnswer,
  HistoryStats,
  JiraLink,
  KeyList,
  NewKey,
  NewSchedule,
  PublishAnswer,
  PublishRequest,
  ScheduleChanges,
  ScheduleList,
  SiteList,
  UsageRecord,
  WorkList,
  WorkPreview,
} from './types';

const enc = encodeURIComponent;

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The account service under "/account/api/". */
export class AccountEndpoints extends ChatEndpoints {
  private account<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
    return this.request<T>(`/account/api${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async accountVoid(path: string, method: string, body?: unknown): Promise<void> {
    await this.account(path, method, body);
  }

  /** Today's requests and the daily limit, or none when the server cannot tell. */
  async usage(): Promise<UsageRecord | undefined> {
    try {
      const me = await this.account<{ requests_today?: unknown; daily_requests?: unknown } | null>('/me');
      return { requestsToday: count(me?.requests_today), dailyLimit: count(me?.daily_requests) };
    } catch {
      return undefined;
    }
  }

  schedules(): Promise<ScheduleList> {
    return this.account('/schedules');
  }

  createSchedule(schedule: NewSchedule): Promise<void> {
    return this.accountVoid('/schedules', 'POST', schedule);
  }

  updateSchedule(id: string | number, changes: ScheduleChanges): Promise<void> {
    return this.accountVoid(`/schedules/${id}`, 'PATCH', changes);
  }

  deleteSchedule(id: string | number): Promise<void> {
    return this.accountVoid(`/schedules/${id}`, 'DELETE');
  }

  runSchedule(id: string | number): Promise<void> {
    return this.accountVoid(`/schedules/${id}/run`, 'POST');
  }

  approvals(status = 'pending'): Promise<ApprovalList> {
    return this.account(`/approvals?status=${enc(status)}`);
  }

  decideApproval(id: string | number, approve: boolean, note = ''): Promise<ApprovalDecision> {
    return this.account(`/approvals/${id}/decide`, 'POST', { approve, note });
  }

  sites(): Promise<SiteList> {
    return this.account('/sites');
  }

  publishSite(request: PublishRequest): Promise<PublishAnswer> {
    return this.account('/sites', 'POST', request);
  }

  unpublishSite(slug: string): Promise<void> {
    return this.accountVoid(`/sites/${enc(slug)}`, 'DELETE');
  }

  workTasks(): Promise<WorkList> {
    return this.account('/work');
  }

  workPreview(taskId: string): Promise<WorkPreview> {
    return this.account(`/work/${enc(taskId)}/preview`);
  }

  connectors(): Promise<ConnectorsStatus> {
    return this.account('/connectors');
  }

  connectorsStart(): Promise<ConnectorsStart> {
    return this.account('/connectors/google/start');
  }

  connectorsUnlink(): Promise<void> {
    return this.accountVoid('/connectors/google/unlink', 'POST');
  }

  connectorsGithubLink(details: GithubLink): Promise<void> {
    return this.accountVoid('/connectors/github/link', 'POST', details);
  }

  connectorsGithubUnlink(): Promise<void> {
    return this.accountVoid('/connectors/github/unlink', 'POST');
  }

  connectorsJiraLink(details: JiraLink): Promise<void> {
    return this.accountVoid('/connectors/jira/link', 'POST', details);
  }

  connectorsJiraUnlink(): Promise<void> {
    return this.accountVoid('/connectors/jira/unlink', 'POST');
  }

  connectorsAdoLink(details: AdoLink): Promise<void> {
    return this.accountVoid('/connectors/ado/link', 'POST', details);
  }

  connectorsAdoUnlink(): Promise<void> {
    return this.accountVoid('/connectors/ado/unlink', 'POST');
  }

  historyStats(): Promise<HistoryStats> {
    return this.account('/history');
  }

  historySearch(query = '', limit = 20): Promise<HistorySearchAnswer> {
    return this.account(`/history/search?q=${enc(query)}&limit=${limit}`);
  }

  historyClear(): Promise<void> {
    return this.accountVoid('/history', 'DELETE');
  }

  keys(): Promise<KeyList> {
    return this.account('/keys');
  }

  createKey(body: NewKey): Promise<CreatedKey> {
    return this.account('/keys', 'POST', body);
  }

  deleteKey(alias: string): Promise<void> {
    return this.accountVoid(`/keys/${enc(alias)}`, 'DELETE');
  }

  billing(): Promise<BillingRecord> {
    return this.account('/billing');
  }

  prefs(): Promise<AccountPrefs> {
    return this.account('/prefs');
  }

  savePrefs(instructions: string): Promise<void> {
    return this.accountVoid('/prefs', 'PUT', { instructions });
  }
}
