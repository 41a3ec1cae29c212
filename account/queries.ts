// The account service's resources as the screens read them: each one's keys, its loads and how a change
// brings the cache up to date. Keys leave out the client; the query layer puts its identity in front, so
// the user's client and the admin client never share an entry.
import { useState } from 'react';

import type { Api } from '@/api/client';
import { useClientCache, useClientMutation, useClientQuery, type ChangeOutcome } from '@/api/query';
import type {
  AccountPrefs,
  AdoLink,
  ConnectorsStart,
  GithubLink,
  JiraLink,
  ApprovalDecision,
  ApprovalList,
  BillingRecord,
  ConnectorsStatus,
  HistoryHit,
  HistoryImportResult,
  HistorySearchAnswer,
  HistoryStats,
  NewSchedule,
  PublishAnswer,
  PublishRequest,
  ScheduleChanges,
  ScheduleList,
  SiteList,
  WorkList,
  WorkPreview,
} from '@/api/types';
import { alert } from '@/ui/alert';
import { browseUntilClosed, openInAppBrowser } from '@/ui/inAppBrowser';
import { failureText } from '@/ui/useFailureAlert';

import { adoBody, githubBody, jiraBody, type ConnectorFields, type TokenService } from './connectorForms';
import type { ConnectorService } from './connectorRules';
import { conversationsOf, hitsOf } from './historyRules';
import { newKeyBody, readKeys } from './keysRules';
import type { AdminNewSchedule } from './scheduleRules';

type Id = string | number;

const keys = {
  schedules: ['schedules'] as const,
  /** Every approvals list starts with this, so a decision reloads them all (and the pending count). */
  approvals: ['approvals'] as const,
  approvalList: (status: string) => ['approvals', status] as const,
  sites: ['sites'] as const,
  work: ['work'] as const,
  connectors: ['connectors'] as const,
  history: ['history'] as const,
  historyView: (search: string) => ['history', search] as const,
  prefs: ['prefs'] as const,
  appKeys: ['keys'] as const,
  billing: ['billing'] as const,
  usage: ['usage'] as const,
};

// Schedules and the count of approvals that wait.

/** What the schedules screen asks of its client; the user's `Api` and the admin client both answer it. */
export interface SchedulesClient {
  schedules(): Promise<ScheduleList>;
  createSchedule(body: NewSchedule | AdminNewSchedule): Promise<unknown>;
  updateSchedule(id: Id, changes: ScheduleChanges): Promise<unknown>;
  deleteSchedule(id: Id): Promise<unknown>;
  runSchedule(id: Id): Promise<unknown>;
}

/** A client that lists approvals by status. */
interface ApprovalsReader {
  approvals(status: string): Promise<ApprovalList>;
}

/** The user's client also counts the approvals that wait, for the banner. */
export interface UserSchedulesClient extends SchedulesClient, ApprovalsReader {}

export function useSchedules(client: SchedulesClient | null) {
  return useClientQuery(client, keys.schedules, (c) => c.schedules());
}

/** The pending approvals, whose `pending` is the count that waits; `null` client: nothing loads. */
export function usePendingApprovals(client: ApprovalsReader | null) {
  return useClientQuery(client, keys.approvalList('pending'), (c) => c.approvals('pending'));
}

export type CardAction = { id: Id; kind: 'run' | 'enabled' | 'email' | 'delete'; changes?: ScheduleChanges };

// A change to the schedules also moves the user's pending count (a run may hold a result back).
const scheduleReloads = (countsApprovals: boolean) =>
  countsApprovals ? [keys.schedules, keys.approvals] : [keys.schedules];

/** Run, pause or resume, e-mail on or off, delete: one card action, then the list (and count) reload. */
export function useScheduleAction(
  client: SchedulesClient | null,
  countsApprovals: boolean,
  outcome: ChangeOutcome<CardAction, unknown> = {},
) {
  return useClientMutation(
    client,
    (c, action: CardAction) => {
      switch (action.kind) {
        case 'run':
          return c.runSchedule(action.id);
        case 'delete':
          return c.deleteSchedule(action.id);
        default:
          return c.updateSchedule(action.id, action.changes ?? {});
      }
    },
    { invalidate: scheduleReloads(countsApprovals), ...outcome },
  );
}

export function useCreateSchedule(
  client: SchedulesClient | null,
  countsApprovals: boolean,
  outcome: ChangeOutcome<NewSchedule | AdminNewSchedule, unknown> = {},
) {
  return useClientMutation(client, (c, body: NewSchedule | AdminNewSchedule) => c.createSchedule(body), {
    invalidate: scheduleReloads(countsApprovals),
    ...outcome,
  });
}

// Approvals.

/** What the approvals screen asks of its client; the user's `Api` and the admin client both answer it. */
export interface ApprovalsClient extends ApprovalsReader {
  decideApproval(id: Id, approve: boolean, note?: string): Promise<ApprovalDecision>;
}

export function useApprovals(client: ApprovalsReader | null, status: string) {
  return useClientQuery(client, keys.approvalList(status), (c) => c.approvals(status));
}

type Decision = { id: Id; approve: boolean; status: string };

/** Approve or deny: the decided card leaves its list at once, then every approvals list reloads. */
export function useDecideApproval(
  client: ApprovalsClient | null,
  outcome: ChangeOutcome<Decision, ApprovalDecision> = {},
) {
  return useClientMutation(client, (c, d: Decision) => c.decideApproval(d.id, d.approve, ''), {
    invalidate: [keys.approvals],
    onSuccess: (answer, d, cache) => {
      outcome.onSuccess?.(answer, d);
      cache.set<ApprovalList>(keys.approvalList(d.status), (old) =>
        old ? { ...old, approvals: (old.approvals ?? []).filter((a) => a.id !== d.id) } : old,
      );
    },
    onError: outcome.onError,
  });
}

// Sites, and the Work tasks that sites are published from.

/** What the sites screen asks of its client; the user's `Api` and the admin client both answer it. */
export interface SitesClient {
  sites(): Promise<SiteList>;
  publishSite(request: PublishRequest): Promise<PublishAnswer>;
  unpublishSite(slug: string): Promise<unknown>;
}

/** What the Work files screen asks of its client. */
export interface WorkClient {
  workTasks(): Promise<WorkList>;
  workPreview(taskId: string): Promise<WorkPreview>;
}

/** The user's sites screen also lists the recent Work tasks, with their previews. */
export interface UserSitesClient extends SitesClient, WorkClient {}

export function useSites(client: SitesClient | null) {
  return useClientQuery(client, keys.sites, (c) => c.sites());
}

// A publish or unpublish may change which Work tasks are listed beside the sites.
const siteReloads = (listsWork: boolean) => (listsWork ? [keys.sites, keys.work] : [keys.sites]);

export function usePublishSite(
  client: SitesClient | null,
  listsWork: boolean,
  outcome: ChangeOutcome<PublishRequest, PublishAnswer> = {},
) {
  return useClientMutation(client, (c, request: PublishRequest) => c.publishSite(request), {
    invalidate: siteReloads(listsWork),
    ...outcome,
  });
}

export function useUnpublishSite(client: SitesClient | null, listsWork: boolean) {
  return useClientMutation(client, (c, slug: string) => c.unpublishSite(slug), {
    invalidate: siteReloads(listsWork),
  });
}

export function useWorkTasks(client: WorkClient | null) {
  return useClientQuery(client, keys.work, (c) => c.workTasks());
}

/**
 * Opens a Work task's preview in the in-app browser; `previewing` is the task whose preview is on its way.
 * With `sayWhenMissing` a task without a preview says so instead of doing nothing.
 */
export function useWorkPreview(
  client: Pick<WorkClient, 'workPreview'> | null,
  { sayWhenMissing }: { sayWhenMissing: boolean },
) {
  const [previewing, setPreviewing] = useState<string | null>(null);

  async function preview(taskId: string) {
    if (!client) return;
    setPreviewing(taskId);
    try {
      const answer = await client.workPreview(taskId);
      if (answer?.preview_url) openInAppBrowser(answer.preview_url);
      else if (sayWhenMissing) alert('Preview', 'There is no preview of this task yet.');
    } catch (e) {
      alert('Preview', failureText(e));
    } finally {
      setPreviewing(null);
    }
  }

  return { previewing, preview };
}

// Connectors.

/** The user's client: every service can be linked from the phone. */
export interface UserConnectorsClient {
  connectors(): Promise<ConnectorsStatus>;
  connectorsStart(): Promise<ConnectorsStart>;
  connectorsUnlink(): Promise<unknown>;
  connectorsGithubLink(details: GithubLink): Promise<unknown>;
  connectorsGithubUnlink(): Promise<unknown>;
  connectorsJiraLink(details: JiraLink): Promise<unknown>;
  connectorsJiraUnlink(): Promise<unknown>;
  connectorsAdoLink(details: AdoLink): Promise<unknown>;
  connectorsAdoUnlink(): Promise<unknown>;
}

/** The admin client: Google is linked from the phone, the others only in the web console. */
export interface AdminConnectorsClient {
  connectors(): Promise<ConnectorsStatus>;
  connectorStart(): Promise<ConnectorsStart>;
  connectorUnlink(): Promise<unknown>;
  connectorGithubUnlink(): Promise<unknown>;
  connectorJiraUnlink(): Promise<unknown>;
  connectorAdoUnlink(): Promise<unknown>;
}

export function useConnectors(client: { connectors(): Promise<ConnectorsStatus> } | null) {
  return useClientQuery(client, keys.connectors, (c) => c.connectors());
}

type ConnectorsTarget =
  | { variant: 'user'; client: UserConnectorsClient | null }
  | { variant: 'admin'; client: AdminConnectorsClient | null };

type ConnectorOps = {
  start: () => Promise<ConnectorsStart>;
  unlink: (service: ConnectorService) => Promise<unknown>;
  /** Only the user's client links a service by token from the phone. */
  link?: (service: TokenService, fields: ConnectorFields) => Promise<unknown>;
};

function opsOf(target: ConnectorsTarget): ConnectorOps | null {
  if (target.variant === 'user') {
    const c = target.client;
    if (!c) return null;
    const unlinks = {
      google: () => c.connectorsUnlink(),
      github: () => c.connectorsGithubUnlink(),
      jira: () => c.connectorsJiraUnlink(),
      ado: () => c.connectorsAdoUnlink(),
    };
    const links = {
      github: (f: ConnectorFields) => c.connectorsGithubLink(githubBody(f)),
      jira: (f: ConnectorFields) => c.connectorsJiraLink(jiraBody(f)),
      ado: (f: ConnectorFields) => c.connectorsAdoLink(adoBody(f)),
    };
    return {
      start: () => c.connectorsStart(),
      unlink: (s) => unlinks[s](),
      link: (s, fields) => links[s](fields),
    };
  }
  const c = target.client;
  if (!c) return null;
  const unlinks = {
    google: () => c.connectorUnlink(),
    github: () => c.connectorGithubUnlink(),
    jira: () => c.connectorJiraUnlink(),
    ado: () => c.connectorAdoUnlink(),
  };
  return { start: () => c.connectorStart(), unlink: (s) => unlinks[s]() };
}

type ConnectorOutcome = {
  onGoogleFailed: (error: unknown) => void;
  /** The typed secret has been used: the form clears it. */
  onTokenLinked: (service: TokenService) => void;
  onTokenFailed: (service: TokenService, error: unknown) => void;
};

/**
 * Linking and unlinking the services; `busy` is the service whose change runs. Each success reloads the
 * status (without holding the button busy for it); a failed unlink changes nothing and says nothing.
 */
export function useConnectorChanges(target: ConnectorsTarget, outcome: ConnectorOutcome) {
  const [busy, setBusy] = useState<ConnectorService | null>(null);
  const cache = useClientCache(target.client);
  const ops = opsOf(target);
  const reload = () => void cache?.invalidate(keys.connectors);

  /** Google: the server names its consent page, opened until the user comes back. */
  async function linkGoogle() {
    if (!ops) return;
    setBusy('google');
    try {
      const { url } = await ops.start();
      if (!url) throw new Error('The server named no consent page.');
      await browseUntilClosed(url);
      reload();
    } catch (e) {
      outcome.onGoogleFailed(e);
    } finally {
      setBusy(null);
    }
  }

  // Typed secrets are sent as typed and never kept here.
  async function linkWithToken(service: TokenService, fields: ConnectorFields) {
    if (!ops?.link) return;
    setBusy(service);
    try {
      await ops.link(service, fields);
      outcome.onTokenLinked(service);
      reload();
    } catch (e) {
      outcome.onTokenFailed(service, e);
    } finally {
      setBusy(null);
    }
  }

  function unlink(service: ConnectorService) {
    if (!ops) return;
    setBusy(service);
    ops
      .unlink(service)
      .then(reload, () => {})
      .finally(() => setBusy(null));
  }

  return { busy, linkGoogle, linkWithToken, unlink };
}

// Chat history import.

/** What the history screen needs of its client: the account's, or the admin service's. */
export type HistoryClient = {
  historyStats(): Promise<HistoryStats>;
  historySearch(query: string): Promise<HistorySearchAnswer>;
  historyImport(source: string, name: string): Promise<HistoryImportResult>;
  historyClear(): Promise<void>;
};

export type HistoryView = { conversations: number; hits: HistoryHit[] };

/** The imported count and the hits for `search`, loaded together. */
export function useHistory(client: HistoryClient | null, search: string) {
  return useClientQuery(client, keys.historyView(search), async (c): Promise<HistoryView> => {
    const [stats, found] = await Promise.all([c.historyStats(), c.historySearch(search)]);
    return { conversations: conversationsOf(stats), hits: hitsOf(found) };
  });
}

type PickedExport = { uri: string; name: string };

export function useImportHistory(
  client: HistoryClient | null,
  outcome: ChangeOutcome<PickedExport, HistoryImportResult> = {},
) {
  return useClientMutation(client, (c, file: PickedExport) => c.historyImport(file.uri, file.name), {
    invalidate: [keys.history],
    ...outcome,
  });
}

/** Clears the import; a failure is not reported and nothing reloads. */
export function useClearHistory(client: HistoryClient | null) {
  return useClientMutation(client, (c) => c.historyClear(), { invalidate: [keys.history] });
}

// Custom instructions.

export function usePrefs(api: Api | null) {
  return useClientQuery(api, keys.prefs, (client): Promise<AccountPrefs> => client.prefs());
}

/** The field's text from the account's preferences: the stored text, or "" when there is none. */
export const instructionsOf = (prefs: AccountPrefs) =>
  typeof prefs.instructions === 'string' ? prefs.instructions : '';

/** Saves the text as typed; what is kept becomes the cached preferences, so a later visit shows it. */
export function useSavePrefs(api: Api | null, outcome: ChangeOutcome<string, unknown> = {}) {
  return useClientMutation(api, (client, instructions: string) => client.savePrefs(instructions), {
    onSuccess: (answer, instructions, cache) => {
      cache.set<AccountPrefs>(keys.prefs, (old) => ({ ...old, instructions }));
      outcome.onSuccess?.(answer, instructions);
    },
    onError: outcome.onError,
  });
}

// App keys.

export function useAppKeys(api: Api | null) {
  return useClientQuery(api, keys.appKeys, async (client) => readKeys(await client.keys()));
}

/**
 * Makes a key and hands its secret to `keep` (the clipboard) straight from the answer; what comes back is
 * only what `keep` gave, so nothing returned holds the secret.
 */
export function useCreateAppKey<K>(
  api: Api | null,
  keep: (secret: unknown) => Promise<K>,
  outcome: ChangeOutcome<ReturnType<typeof newKeyBody>, K> = {},
) {
  return useClientMutation(
    api,
    async (client, body: ReturnType<typeof newKeyBody>) => keep((await client.createKey(body)).key),
    { invalidate: [keys.appKeys], ...outcome },
  );
}

/** Deletes a key; a failure is not reported and the list stays as it was. */
export function useDeleteAppKey(api: Api | null) {
  return useClientMutation(api, (client, alias: string) => client.deleteKey(alias), {
    invalidate: [keys.appKeys],
  });
}

// Billing and usage.

export function useBilling(api: Api | null) {
  return useClientQuery(api, keys.billing, (client): Promise<BillingRecord> => client.billing());
}

/** Today's usage for the settings line; a cached value can't be undefined, hence the null. */
export function useUsage(api: Api | null) {
  return useClientQuery(api, keys.usage, async (client) => (await client.usage()) ?? null);
}
