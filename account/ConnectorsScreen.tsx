import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  AdoLink,
  ConnectorState,
  ConnectorsStart,
  ConnectorsStatus,
  GithubLink,
  JiraLink,
} from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirm';
import { Field } from '@/ui/Field';
import { IconButton } from '@/ui/IconButton';
import { browseUntilClosed } from '@/ui/inAppBrowser';
import { LoadingState } from '@/ui/ScreenState';
import { TextButton } from '@/ui/TextButton';
import { type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

import { AccountScreen } from './AccountScreen';
import { useConnectors } from './queries';
import { useForm } from './useForm';
import {
  EMPTY_CONNECTOR_FIELDS,
  TOKEN_FORMS,
  TOKEN_SERVICES,
  adoBody,
  clearSecret,
  githubBody,
  jiraBody,
  type ConnectorFields,
  type TokenService,
} from './connectorForms';
import {
  adminDetail,
  cardTitle,
  connectorStates,
  googleCard,
  isLinked,
  linkFailureTitle,
  linkedLine,
  planGateMessage,
  serviceName,
  unlinkMessage,
  unlinkTitle,
  type ConnectorService,
} from './connectorRules';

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

type Props =
  | { variant: 'user'; client: UserConnectorsClient | null; onOpenBilling: () => void }
  | { variant: 'admin'; client: AdminConnectorsClient | null };

type Ops = {
  start: () => Promise<ConnectorsStart>;
  unlink: (service: ConnectorService) => Promise<unknown>;
};

function opsOf(props: Props): Ops | null {
  if (props.variant === 'user') {
    const c = props.client;
    if (!c) return null;
    const unlinks = {
      google: () => c.connectorsUnlink(),
      github: () => c.connectorsGithubUnlink(),
      jira: () => c.connectorsJiraUnlink(),
      ado: () => c.connectorsAdoUnlink(),
    };
    return { start: () => c.connectorsStart(), unlink: (s) => unlinks[s]() };
  }
  const c = props.client;
  if (!c) return null;
  const unlinks = {
    google: () => c.connectorUnlink(),
    github: () => c.connectorGithubUnlink(),
    jira: () => c.connectorJiraUnlink(),
    ado: () => c.connectorAdoUnlink(),
  };
  return { start: () => c.connectorStart(), unlink: (s) => unlinks[s]() };
}

/** The four outside services: their links, linking and unlinking, for a user or for the admin. */
export function ConnectorsScreen(props: Props) {
  const { client, variant } = props;
  const theme = useTheme();
  const ops = opsOf(props);
  const status = useConnectors(client);
  const gate = status.isError ? planGateMessage(status.error, variant) : null;
  useFailureAlert(gate != null ? null : status.error, 'Connectors');

  // Typed secrets live only in this state: they are sent as typed, never stored and cleared once used.
  const { form: fields, setForm: setFields, change } = useForm<ConnectorFields>(EMPTY_CONNECTOR_FIELDS);
  const [busy, setBusy] = useState<ConnectorService | null>(null);

  const reload = () => void status.refetch();

  async function linkGoogle() {
    if (!ops) return;
    setBusy('google');
    try {
      const { url } = await ops.start();
      if (!url) throw new Error('The server named no consent page.');
      await browseUntilClosed(url);
      reload();
    } catch (e) {
      alert(linkFailureTitle(variant), failureText(e));
    } finally {
      setBusy(null);
    }
  }

  async function linkWithToken(service: TokenService) {
    if (props.variant !== 'user' || !props.client) return;
    const c = props.client;
    setBusy(service);
    try {
      if (service === 'github') await c.connectorsGithubLink(githubBody(fields));
      else if (service === 'jira') await c.connectorsJiraLink(jiraBody(fields));
      else await c.connectorsAdoLink(adoBody(fields));
      setFields((f) => clearSecret(f, service));
      reload();
    } catch (e) {
      alert(serviceName(service), failureText(e));
    } finally {
      setBusy(null);
    }
  }

  function askUnlink(service: ConnectorService) {
    confirmDestructive(unlinkTitle(service), unlinkMessage(variant) ?? '', 'Unlink', () => {
      if (!ops) return;
      setBusy(service);
      // A failed unlink leaves the card as it was, without a word.
      ops
        .unlink(service)
        .then(reload, () => {})
        .finally(() => setBusy(null));
    });
  }

  const states = connectorStates(status.data);
  const loading = status.isFetching || (client != null && status.isPending && !status.isError);

  const unlinkButton = (service: ConnectorService) =>
    variant === 'admin' ? (
      <Button
        label="Unlink"
        variant="destructive"
        accessibilityLabel={`Unlink ${serviceName(service)}`}
        busy={busy === service}
        onPress={() => askUnlink(service)}
      />
    ) : (
      <View style={styles.actions}>
        <TextButton
          label="Unlink"
          tone="danger"
          busy={busy === service}
          accessibilityLabel={`Unlink ${serviceName(service)}`}
          onPress={() => askUnlink(service)}
        />
      </View>
    );

  const linked = (service: ConnectorService, state: ConnectorState) => (
    <>
      <Text style={[styles.linked, { color: theme.accent2 }]}>{linkedLine(service, state, variant)}</Text>
      {unlinkButton(service)}
    </>
  );

  const google = googleCard(states.google, variant);
  const googleSection = (
    <Card title={cardTitle('google', variant)} testID="connector-google">
      {variant === 'user' ? (
        <Text style={[styles.body, { color: theme.muted }]}>
          Link Google so schedules can email you and MCP can read Gmail/Drive.
        </Text>
      ) : null}
      {google.line ? (
        <Text
          style={[
            google.tone === 'linked' ? styles.linked : styles.body,
            {
              color:
                google.tone === 'danger'
                  ? theme.danger
                  : google.tone === 'linked'
                    ? theme.accent2
                    : theme.muted,
            },
          ]}
        >
          {google.line}
        </Text>
      ) : null}
      {google.action === 'link' ? (
        <Button label="Link Google" busy={busy === 'google'} onPress={() => void linkGoogle()} />
      ) : google.action === 'unlink' ? (
        unlinkButton('google')
      ) : null}
    </Card>
  );

  const tokenForm = (service: TokenService) => (
    <>
      {TOKEN_FORMS[service].fields.map((field) => (
        <Field
          key={field.key}
          label={field.label}
          secret={field.secret}
          plain={!field.secret}
          placeholder={field.placeholder}
          value={fields[field.key]}
          onChangeText={change(field.key)}
        />
      ))}
      <Button
        label={TOKEN_FORMS[service].linkLabel}
        busy={busy === service}
        onPress={() => void linkWithToken(service)}
      />
    </>
  );

  // The admin console only shows and drops these links; the user links them here with a token.
  const tokenCard = (service: TokenService) => (
    <Card key={service} title={cardTitle(service, variant)} testID={`connector-${service}`}>
      {variant === 'admin' ? (
        <>
          <Text style={[styles.body, { color: theme.muted }]}>{adminDetail(service, states[service])}</Text>
          {isLinked(states[service]) ? unlinkButton(service) : null}
        </>
      ) : isLinked(states[service]) ? (
        linked(service, states[service])
      ) : (
        tokenForm(service)
      )}
    </Card>
  );

  let body;
  if (loading) body = <LoadingState rows={4} />;
  else if (gate != null && props.variant === 'user') {
    body = (
      <Card title="Pro plan required" testID="plan-gate">
        <Text style={[styles.body, { color: theme.muted }]}>{gate}</Text>
        <Button label="View plans" onPress={props.onOpenBilling} />
      </Card>
    );
  } else {
    body = (
      <>
        {googleSection}
        {TOKEN_SERVICES.map(tokenCard)}
      </>
    );
  }

  return (
    <AccountScreen
      title="Connectors"
      testID="connectors-screen"
      right={
        variant === 'admin' ? (
          <IconButton icon="refresh" accessibilityLabel="Refresh" color={theme.accent} onPress={reload} />
        ) : undefined
      }
    >
      {body}
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  body: { ...type.body },
  linked: { ...type.body, fontWeight: '700' },
  actions: { flexDirection: 'row' },
});
