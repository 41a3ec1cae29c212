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

const SECRET: Record<TokenService, keyof ConnectorFields> = {
  github: 'githubToken',
  jira: 'jiraToken',
  ado: 'adoToken',
};

/** After a successful link only that card's secret is cleared; the other texts stay for next time. */
export function clearSecret(fields: ConnectorFields, service: TokenService): ConnectorFields {
  return { ...fields, [SECRET[service]]: '' };
}
