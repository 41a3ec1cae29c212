/*
 * Shows one card for each outside service and lets its link be made or dropped, as far as the
 * variant allows. `useConnectors` supplies the status, `connectorStates` turns it into one state
 * for each service, and the rule functions choose the text and action for each card. Changes go
 * through `useConnectorChanges`, whose callbacks report failures and clear a used token. The form
 * fields are kept at this level, above the cards, so they survive the loading state that replaces
 * the cards during each reload.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectorState } from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDestructive } from '@/ui/confirm';
import { Field } from '@/ui/Field';
import { IconButton } from '@/ui/IconButton';
import { LoadingState } from '@/ui/ScreenState';
import { TextButton } from '@/ui/TextButton';
import { type } from '@/ui/tokens';
import { failureText, useFailureAlert } from '@/ui/useFailureAlert';

import { AccountScreen } from './AccountScreen';
import {
  useConnectorChanges,
  useConnectors,
  type AdminConnectorsClient,
  type UserConnectorsClient,
} from './queries';
import { useForm } from './useForm';
import {
  EMPTY_CONNECTOR_FIELDS,
  TOKEN_FORMS,
  TOKEN_SERVICES,
  clearSecret,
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

/**
 * The union ties `onOpenBilling` to the user variant. Reading it requires a check on
 * `props.variant` itself; checking the destructured `variant` does not narrow `props`.
 */
type Props =
  | { variant: 'user'; client: UserConnectorsClient | null; onOpenBilling: () => void }
  | { variant: 'admin'; client: AdminConnectorsClient | null };

/** The four outside services: their links, linking and unlinking, for a user or for the admin. */
export function ConnectorsScreen(props: Props) {
  const { client, variant } = props;
  const theme = useTheme();
  const status = useConnectors(client);
  // A text here means the failure is a plan refusal, to be shown as a card. It is null for the
  // admin and for other errors, and those go to the dialog instead, so a failure is told in one
  // place only.
  const gate = status.isError ? planGateMessage(status.error, variant) : null;
  useFailureAlert(gate != null ? null : status.error, 'Connectors');

  // Typed secrets live only in this state: they are sent as typed, never stored and cleared once used.
  const { form: fields, setForm: setFields, change } = useForm<ConnectorFields>(EMPTY_CONNECTOR_FIELDS);
  const { busy, linkGoogle, linkWithToken, unlink } = useConnectorChanges(props, {
    onGoogleFailed: (e) => alert(linkFailureTitle(variant), failureText(e)),
    // Works on the latest fields and not on those captured when the link started, so text typed
    // meanwhile is kept. Only the token of the linked service is emptied; its other fields stay.
    onTokenLinked: (service) => setFields((f) => clearSecret(f, service)),
    onTokenFailed: (service, e) => alert(serviceName(service), failureText(e)),
  });

  const reload = () => void status.refetch();

  // The request is sent only from the dialog's confirm callback. Where the variant has no message,
  // the dialog gets an empty text.
  function askUnlink(service: ConnectorService) {
    // A failed unlink leaves the card as it was, without a word.
    confirmDestructive(unlinkTitle(service), unlinkMessage(variant) ?? '', 'Unlink', () => unlink(service));
  }

  // Also gives usable states when there is no data, so after a failed first load each card is
  // drawn as unlinked.
  const states = connectorStates(status.data);
  // True during every refetch as well, so a reload swaps all the cards for the loading rows until
  // the answer is in.
  const loading = status.isFetching || (client != null && status.isPending && !status.isError);

  // Both forms name the service in the accessibility label, because several buttons reading just
  // "Unlink" could not be told apart by a screen reader.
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

  // For the user's token services; Google and the admin cards put their own line together with the
  // same button.
  const linked = (service: ConnectorService, state: ConnectorState) => (
    <>
      <Text style={[styles.linked, { color: theme.accent2 }]}>{linkedLine(service, state, variant)}</Text>
      {unlinkButton(service)}
    </>
  );

  // The rule returns a line, a tone and an action, each handled separately below. For an admin
  // whose reply lacks `configured`, the line names the missing settings and there is no action, so
  // no button appears.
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

  // Draws whatever `TOKEN_FORMS` lists, in that order. A field's key selects both its value and
  // its setter in the one shared form, so two services using the same key would share their text.
  // `plain` is the opposite of `secret`, and the button passes the whole form along with the
  // service.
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
        onPress={() => void linkWithToken(service, fields)}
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

  // Loading is tested first so that an earlier refusal isn't shown while a new answer is on its
  // way. The check on `props.variant` is what gives the gate access to `onOpenBilling`.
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

  // Only the admin gets a refresh button; for the user, the list is loaded again after a change.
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
