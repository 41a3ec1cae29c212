/*
 * Pins what the connector cards say and offer for a given state, when a plan refusal gets its own
 * message, and what the link forms send and clear. The states range from complete to empty or
 * malformed, because the rules fill each gap with a fallback. The user and admin screens share
 * several rules but answer differently, so the rows name the variant where it matters.
 */
import { ApiError } from '@/api/errors';
import type { ConnectorState, ConnectorsStatus } from '@/api/types';

import {
  EMPTY_CONNECTOR_FIELDS,
  TOKEN_FORMS,
  TOKEN_SERVICES,
  adoBody,
  clearSecret,
  githubBody,
  jiraBody,
  type ConnectorFields,
} from './connectorForms';
import {
  adminDetail,
  connectorStates,
  googleCard,
  linkedLine,
  planGateMessage,
  unlinkTitle,
  type ConnectorService,
} from './connectorRules';

describe('googleCard', () => {
  // The two screens read a missing `configured` in opposite ways: the user screen blocks only on
  // an explicit false, so {} still offers linking, while the admin screen treats {} as not
  // configured and offers nothing. An account linked on an unconfigured server can be unlinked by
  // the admin, but the user card gives no action.
  it.each([
    // state, variant, line, tone, action
    [{}, 'user', null, 'muted', 'link'],
    [{ configured: true }, 'user', null, 'muted', 'link'],
    [{ configured: false }, 'user', 'Google OAuth is not configured on this Orvina.', 'danger', 'none'],
    [
      { configured: false, linked: true },
      'user',
      'Google OAuth is not configured on this Orvina.',
      'danger',
      'none',
    ],
    [{ linked: true, email: 'ada@gmail.com' }, 'user', 'Linked as ada@gmail.com', 'linked', 'unlink'],
    [{ linked: true }, 'user', 'Linked as Google', 'linked', 'unlink'],
    [{ configured: true, linked: true, email: '' }, 'admin', 'Linked as Google account.', 'linked', 'unlink'],
    [{ configured: true, linked: true, email: 'a@b.c' }, 'admin', 'Linked as a@b.c.', 'linked', 'unlink'],
    [{ configured: true }, 'admin', 'OAuth is configured. Link your Google account.', 'muted', 'link'],
    [
      {},
      'admin',
      'Add GOOGLE_OAUTH_CLIENT_ID and GOOGLE_OAUTH_CLIENT_SECRET to .env, then restart Admin.',
      'muted',
      'none',
    ],
    [
      { configured: false, linked: true },
      'admin',
      'Add GOOGLE_OAUTH_CLIENT_ID and GOOGLE_OAUTH_CLIENT_SECRET to .env, then restart Admin.',
      'muted',
      'unlink',
    ],
  ] as const)('%j on the %s screen', (state, variant, line, tone, action) => {
    expect(googleCard(state as ConnectorState, variant)).toEqual({ line, tone, action });
  });
});

describe('linkedLine', () => {
  // The name falls back in steps, for GitHub from login to identity to the service's own name,
  // with empty text counting as missing. Jira's site and ADO's organization are added after a dot
  // whenever present, even behind a fallback name, as in 'Linked as ADO · engines'.
  it.each([
    ['github', { linked: true, login: 'ada-l', identity: '@ada-l' }, 'Linked as ada-l'],
    ['github', { linked: true, identity: '@ada-l' }, 'Linked as @ada-l'],
    ['github', { linked: true, login: '', identity: '' }, 'Linked as GitHub'],
    [
      'jira',
      { linked: true, email: 'a@x.io', site: 'https://x.atlassian.net' },
      'Linked as a@x.io · https://x.atlassian.net',
    ],
    ['jira', { linked: true, identity: 'Ada' }, 'Linked as Ada'],
    ['jira', { linked: true }, 'Linked as Jira'],
    ['ado', { linked: true, login: 'ada', organization: 'engines' }, 'Linked as ada · engines'],
    ['ado', { linked: true, organization: 'engines' }, 'Linked as ADO · engines'],
    ['ado', { linked: true }, 'Linked as ADO'],
  ] as const)('%s %j → %s', (service, state, line) => {
    expect(linkedLine(service, state, 'user')).toBe(line);
  });

  // `linked` decides, not the details: the unlinked Jira state still has an email, yet the card
  // shows the linking hint. Once linked, the text has the same form as on the user screen.
  it.each([
    ['github', {}, 'Link with a PAT in web Admin → Connectors.'],
    ['jira', { linked: false, email: 'a@x.io' }, 'Link in web Admin → Connectors (site + API token).'],
    ['ado', {}, 'Link in web Admin → Connectors (org + PAT).'],
    [
      'jira',
      { linked: true, email: 'o@x.io', site: 'https://o.atlassian.net' },
      'Linked as o@x.io · https://o.atlassian.net',
    ],
  ] as const)('the admin %s card with %j says %s', (service, state, detail) => {
    expect(adminDetail(service, state)).toBe(detail);
  });
});

// The dialog uses the full name 'Azure DevOps', whereas the linked line above shortens it to
// 'ADO'.
it.each([
  ['google', 'Unlink Google?'],
  ['github', 'Unlink GitHub?'],
  ['jira', 'Unlink Jira?'],
  ['ado', 'Unlink Azure DevOps?'],
] as const)('the %s unlink dialog is titled %s', (service: ConnectorService, title) => {
  expect(unlinkTitle(service)).toBe(title);
});

it('reads a missing or malformed member as an empty state', () => {
  // Both kinds of bad member are covered: jira is text instead of an object, and google and ado
  // are absent. The double cast is needed to get such a value past the type checker.
  const status = { github: { linked: true, login: 'x' }, jira: 'nonsense' } as unknown as ConnectorsStatus;
  expect(connectorStates(status)).toEqual({
    google: {},
    github: { linked: true, login: 'x' },
    jira: {},
    ado: {},
  });
  // Even a null answer gives all four services, so a card can read its state without checking that
  // it exists.
  expect(connectorStates(null)).toEqual({ google: {}, github: {}, jira: {}, ado: {} });
});

describe('planGateMessage', () => {
  // Only an ApiError with status 402 on the user screen gives a message. The server's own words
  // come first, and the fixed sentence stands in when they are empty. Null means this rule has
  // nothing to say about the failure.
  it.each([
    [new ApiError('Connectors need a Pro plan.', 402), 'user', 'Connectors need a Pro plan.'],
    [new ApiError('', 402), 'user', 'Connectors require a Pro plan.'],
    [new ApiError('Server down', 502), 'user', null],
    [new Error('Failed to fetch'), 'user', null],
    [new ApiError('Connectors need a Pro plan.', 402), 'admin', null],
  ] as const)('%s on the %s screen → %j', (failure, variant, message) => {
    expect(planGateMessage(failure, variant)).toBe(message);
  });
});

describe('link forms', () => {
  // The outer spaces in the repo and the organization matter: they would expose a body builder
  // that trims.
  const filled: ConnectorFields = {
    githubToken: 'ghp_secret',
    githubRepo: ' orvina/app ',
    jiraSite: 'https://x.atlassian.net',
    jiraEmail: 'a@x.io',
    jiraToken: 'jira-secret',
    jiraProject: 'PROJ',
    adoOrganization: ' my-org',
    adoToken: 'ado-secret',
    adoProject: '',
  };

  it('sends every field exactly as typed', () => {
    expect(githubBody(filled)).toEqual({ token: 'ghp_secret', default_repo: ' orvina/app ' });
    expect(jiraBody(filled)).toEqual({
      site: 'https://x.atlassian.net',
      email: 'a@x.io',
      token: 'jira-secret',
      default_project: 'PROJ',
    });
    expect(adoBody(filled)).toEqual({ organization: ' my-org', token: 'ado-secret', default_project: '' });
    // Untouched fields are sent as empty strings and not left out of the body.
    expect(jiraBody(EMPTY_CONNECTOR_FIELDS)).toEqual({ site: '', email: '', token: '', default_project: '' });
  });

  it.each([
    ['github', { ...filled, githubToken: '' }],
    ['jira', { ...filled, jiraToken: '' }],
    ['ado', { ...filled, adoToken: '' }],
  ] as const)('a %s link clears only its secret', (service, after) => {
    // The table shares one `filled` object, so clearSecret has to work on a copy. If it emptied
    // the GitHub token in place, the Jira row would then find that token missing and fail.
    expect(clearSecret(filled, service)).toEqual(after);
  });

  it('every text belongs to one form, and each form has exactly one secret', () => {
    const keys = TOKEN_SERVICES.flatMap((service) => TOKEN_FORMS[service].fields.map((f) => f.key));
    // Sorting makes the comparison independent of form order while keeping duplicates: a text used
    // by two forms makes the left side longer, and one that no form shows makes it shorter.
    expect([...keys].sort()).toEqual(Object.keys(EMPTY_CONNECTOR_FIELDS).sort());
    for (const service of TOKEN_SERVICES) {
      // clearSecret goes by this flag alone, so a token field without it would keep its text after
      // a successful link.
      expect(TOKEN_FORMS[service].fields.filter((f) => f.secret)).toHaveLength(1);
    }
  });
});
