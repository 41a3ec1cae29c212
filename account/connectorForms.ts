import type { AdoLink, GithubLink, JiraLink } from '@/api/types';

/** The nine texts of the link forms. Secrets live only here, for as long as the screen is open. */
export type ConnectorFields = {
  githubToken: string;
  githubRepo: string;
  jiraSite: string;
  jiraEmail: string;
  jiraToken: string;
  jiraProject: string;
  adoOrganization: string;
  adoToken: string;
  adoProject: string;
};

export const EMPTY_CONNECTOR_FIELDS: ConnectorFields = {
  githubToken: '',
  githubRepo: '',
  jiraSite: '',
  jiraEmail: '',
  jiraToken: '',
  jiraProject: '',
  adoOrganization: '',
  adoToken: '',
  adoProject: '',
};

export type TokenService = 'github' | 'jira' | 'ado';

// Sent exactly as typed: the server checks the fields, the phone does not.
export function githubBody(f: ConnectorFields): GithubLink {
  return { token: f.githubToken, default_repo: f.githubRepo };
}

export function jiraBody(f: ConnectorFields): JiraLink {
  return { site: f.jiraSite, email: f.jiraEmail, token: f.jiraToken, default_project: f.jiraProject };
}

export function adoBody(f: ConnectorFields): AdoLink {
  return { organization: f.adoOrganization, token: f.adoToken, default_project: f.adoProject };
}

/** One text of a link form; a field is either a hidden secret or a plain code-like value. */
type TokenField = {
  key: keyof ConnectorFields;
  label: string;
  placeholder?: string;
  secret?: true;
};

type TokenForm = { fields: readonly TokenField[]; linkLabel: string };

export const TOKEN_SERVICES: readonly TokenService[] = ['github', 'jira', 'ado'];

/** Each token service's form, its fields in the order they are shown. */
export const TOKEN_FORMS: Record<TokenService, TokenForm> = {
  github: {
    fields: [
      { key: 'githubToken', label: 'PAT', placeholder: 'ghp_…', secret: true },
      { key: 'githubRepo', label: 'Default repo', placeholder: 'owner/name' },
    ],
    linkLabel: 'Link with PAT',
  },
  jira: {
    fields: [
      { key: 'jiraSite', label: 'Site URL', placeholder: 'https://….atlassian.net' },
      { key: 'jiraEmail', label: 'Email', placeholder: 'you@company.com' },
      { key: 'jiraToken', label: 'API token', secret: true },
      { key: 'jiraProject', label: 'Default project', placeholder: 'PROJ' },
    ],
    linkLabel: 'Link Jira',
  },
  ado: {
    fields: [
      { key: 'adoOrganization', label: 'Organization', placeholder: 'my-org' },
      { key: 'adoToken', label: 'PAT', secret: true },
      { key: 'adoProject', label: 'Default project' },
    ],
    linkLabel: 'Link Azure DevOps',
  },
};

/** After a successful link only that card's secret is cleared; the other texts stay for next time. */
export function clearSecret(fields: ConnectorFields, service: TokenService): ConnectorFields {
  const cleared = { ...fields };
  for (const field of TOKEN_FORMS[service].fields) if (field.secret) cleared[field.key] = '';
  return cleared;
}
