import { ApiError } from '@/api/errors';
import type { ConnectorState, ConnectorsStatus } from '@/api/types';

/** The user links services from the phone; the admin console only links Google and unlinks. */
type ConnectorsVariant = 'user' | 'admin';

export type ConnectorService = 'google' | 'github' | 'jira' | 'ado';

type ConnectorStates = Record<ConnectorService, ConnectorState>;

const EMPTY: ConnectorState = {};

const PLAN_GATE_DEFAULT = 'Connectors require a Pro plan.';

/** The four states of an answer; a missing or malformed member reads as an unlinked service. */
export function connectorStates(status: ConnectorsStatus | null | undefined): ConnectorStates {
  const pick = (service: ConnectorService): ConnectorState => {
    const state = status?.[service];
    return state != null && typeof state === 'object' ? state : EMPTY;
  };
  return { google: pick('google'), github: pick('github'), jira: pick('jira'), ado: pick('ado') };
}

export function cardTitle(service: ConnectorService, variant: ConnectorsVariant): string {
  switch (service) {
    case 'google':
      return variant === 'admin' ? 'Google (Gmail + Drive)' : 'Google (Gmail & Drive)';
    case 'github':
      return 'GitHub';
    case 'jira':
      return 'Jira';
    case 'ado':
      return 'Azure DevOps';
  }
}

/** The service's name in alerts and unlink dialogs. */
export function serviceName(service: ConnectorService): string {
  return service === 'google' ? 'Google' : cardTitle(service, 'user');
}

export function unlinkTitle(service: ConnectorService): string {
  return `Unlink ${serviceName(service)}?`;
}

export function unlinkMessage(variant: ConnectorsVariant): string | undefined {
  return variant === 'admin' ? undefined : 'You can link again later.';
}

export function isLinked(state: ConnectorState): boolean {
  return state.linked === true;
}

/** The user screen counts only an explicit false as "not configured"; the admin console needs a true. */
function isConfigured(state: ConnectorState, variant: ConnectorsVariant): boolean {
  return variant === 'admin' ? state.configured === true : state.configured !== false;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "Linked as {account}" with the service's extra part (Jira's site, Azure DevOps' organization). */
export function linkedLine(
  service: ConnectorService,
  state: ConnectorState,
  variant: ConnectorsVariant,
): string {
  switch (service) {
    case 'google':
      return variant === 'admin'
        ? `Linked as ${text(state.email) || 'Google account'}.`
        : `Linked as ${text(state.email) || 'Google'}`;
    case 'github':
      return `Linked as ${text(state.login) || text(state.identity) || 'GitHub'}`;
    case 'jira': {
      const site = text(state.site);
      return `Linked as ${text(state.email) || text(state.identity) || 'Jira'}${site ? ` · ${site}` : ''}`;
    }
    case 'ado': {
      const org = text(state.organization);
      return `Linked as ${text(state.login) || text(state.identity) || 'ADO'}${org ? ` · ${org}` : ''}`;
    }
  }
}

const NOT_CONFIGURED = {
  user: 'Google OAuth is not configured on this Orvina.',
  admin: 'Add GOOGLE_OAUTH_CLIENT_ID and GOOGLE_OAUTH_CLIENT_SECRET to .env, then restart Admin.',
};

type GoogleCard = {
  /** The state line under the card's intro, if any. */
  line: string | null;
  tone: 'danger' | 'linked' | 'muted';
  action: 'link' | 'unlink' | 'none';
};

/** What the Google card shows for a state. */
export function googleCard(state: ConnectorState, variant: ConnectorsVariant): GoogleCard {
  const linked = isLinked(state);
  if (!isConfigured(state, variant)) {
    // The user screen offers no control without a Google client; the admin can still drop a stale link.
    const action = variant === 'admin' && linked ? 'unlink' : 'none';
    return { line: NOT_CONFIGURED[variant], tone: variant === 'admin' ? 'muted' : 'danger', action };
  }
  if (linked) return { line: linkedLine('google', state, variant), tone: 'linked', action: 'unlink' };
  if (variant === 'admin') {
    return { line: 'OAuth is configured. Link your Google account.', tone: 'muted', action: 'link' };
  }
  return { line: null, tone: 'muted', action: 'link' };
}

const WEB_CONSOLE_HINT: Record<Exclude<ConnectorService, 'google'>, string> = {
  github: 'Link with a PAT in web Admin → Connectors.',
  jira: 'Link in web Admin → Connectors (site + API token).',
  ado: 'Link in web Admin → Connectors (org + PAT).',
};

/** The admin card's detail for GitHub, Jira and Azure DevOps, which are linked only in the web console. */
export function adminDetail(service: Exclude<ConnectorService, 'google'>, state: ConnectorState): string {
  return isLinked(state) ? linkedLine(service, state, 'admin') : WEB_CONSOLE_HINT[service];
}

/** The plan gate's message when the service refuses connectors for this plan (user screen only). */
export function planGateMessage(failure: unknown, variant: ConnectorsVariant): string | null {
  if (variant === 'admin') return null;
  if (!(failure instanceof ApiError) || failure.status !== 402) return null;
  return failure.message || PLAN_GATE_DEFAULT;
}

export function linkFailureTitle(variant: ConnectorsVariant): string {
  return variant === 'admin' ? 'Link Google' : 'Link failed';
}
