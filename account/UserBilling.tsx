/*
 * Shows the account's billing record as a plan card, a button to the renewal page and a list of
 * events. The record comes from one query, and the helpers from billingRules turn it into lines,
 * features and rows, so the component itself only decides layout and colour. The refresh button
 * refetches that same query, and the content gives way to a spinner until the fetch ends. The
 * renewal address is built from the session's server together with the record.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { eventRows, featuresOf, planName, renewAddress, statusLine, usageLine } from '@/account/billingRules';
import { useBilling } from '@/account/queries';
import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { openInAppBrowser } from '@/ui/inAppBrowser';
import { Screen } from '@/ui/Screen';
import { radius, space, type } from '@/ui/tokens';
import { useFailureAlert } from '@/ui/useFailureAlert';

/** The plan, its use in this period, its features and the latest billing events. */
export function UserBilling() {
  const theme = useTheme();
  const { api, session } = useSignedIn();
  const billing = useBilling(api);
  // A failure is reported through this hook alone; the layout below has no error text of its own.
  useFailureAlert(billing.error, 'Billing');
  // Undefined until a first load succeeds. Held in a const so that the null test in the layout
  // also covers the helper calls after it.
  const record = billing.data;

  // isFetching is tested beside the missing record, so a refresh hides the old figures too.
  // Features the plan lacks stay visible as dim chips, and their accessibility label spells out
  // the difference because a screen reader does not convey colour. Events are keyed by position,
  // which suits rows that are only displayed and hold no state. The border is skipped for the
  // first row, so three events get two dividing lines.
  return (
    <Screen
      title="Billing"
      right={
        <IconButton
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => void billing.refetch()}
          color={theme.accent}
        />
      }
    >
      {billing.isFetching || record == null ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
            <Text role="heading" aria-level={2} style={[styles.plan, { color: theme.text }]}>
              {planName(record)}
            </Text>
            <Text style={[styles.line, { color: theme.muted }]}>{statusLine(record)}</Text>
            {usageLine(record) != null ? (
              <Text style={[styles.line, { color: theme.muted }]}>{usageLine(record)}</Text>
            ) : null}
            <View style={styles.chips}>
              {featuresOf(record).map((feature) => (
                <View
                  key={feature.name}
                  style={[styles.chip, { borderColor: theme.border, backgroundColor: theme.raised }]}
                  accessibilityLabel={`${feature.name}: ${feature.included ? 'included' : 'not included'}`}
                >
                  <Text style={[styles.chipText, { color: feature.included ? theme.accent2 : theme.dim }]}>
                    {feature.name}
                  </Text>
                </View>
              ))}
            </View>
          </View>
          <Button
            label="View plans / renew"
            onPress={() => openInAppBrowser(renewAddress(session?.server ?? '', record))}
          />
          <View>
            {eventRows(record).map((event, i) => (
              <View
                key={i}
                style={[
                  styles.event,
                  i > 0 && { borderTopColor: theme.border, borderTopWidth: StyleSheet.hairlineWidth },
                ]}
              >
                <Text style={[styles.kind, { color: theme.text }]}>{event.kind}</Text>
                {event.time ? <Text style={[styles.time, { color: theme.dim }]}>{event.time}</Text> : null}
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * The card and chip borders use the same hairline width as the event dividers set in the
 * component; change them together to keep the lines alike.
 */
const styles = StyleSheet.create({
  spinner: { paddingVertical: space.xxxl, alignItems: 'center' },
  content: { padding: space.lg, gap: space.lg },
  card: { padding: space.lg, borderRadius: radius.xl, borderWidth: StyleSheet.hairlineWidth, gap: space.sm },
  plan: { ...type.display },
  line: { ...type.body },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  chip: {
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  chipText: { ...type.small, fontWeight: '600' },
  event: { paddingVertical: space.md, gap: space.xxs },
  kind: { ...type.body, fontWeight: '700' },
  time: { ...type.caption },
});
