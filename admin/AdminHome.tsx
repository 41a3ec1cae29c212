/*
 * Draws the admin console's menu from a fixed table of rows and pushes the chosen row's route.
 * Nothing but a spinner shows until the provider has read the stored record and an admin session
 * exists. The pending count, fetched through the admin client, feeds the approvals row's badge
 * only.
 */
import { router } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/session/theme';
import type { IconName } from '@/ui/icon';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { radius, space, type } from '@/ui/tokens';

import { useAdmin } from './AdminProvider';
import { useAdminPendingCount } from './queries';
import { useAdminClient } from './useAdminClient';

/**
 * Typing the routes as literals makes a misspelt path in the table a compile error. The route also
 * serves as the row's React key, so two rows must not share one.
 */
type AdminRoute =
  '/admin/schedules' | '/admin/approvals' | '/admin/sites' | '/admin/connectors' | '/admin/history';

const ROWS: { icon: IconName; label: string; detail: string; route: AdminRoute }[] = [
  {
    icon: 'calendar',
    label: 'Schedules',
    detail: 'Timed Work, Research and chat jobs',
    route: '/admin/schedules',
  },
  {
    icon: 'checkmark-circle',
    label: 'Approvals',
    detail: 'Publish sites or send scheduled results',
    route: '/admin/approvals',
  },
  { icon: 'globe', label: 'Sites', detail: 'Stable public pages from Work outputs', route: '/admin/sites' },
  { icon: 'mail', label: 'Connectors', detail: 'Link Gmail and Drive', route: '/admin/connectors' },
  {
    icon: 'time',
    label: 'ChatGPT history',
    detail: 'Import and search a data export',
    route: '/admin/history',
  },
];

/** The badge text for a pending count: none for 0, "99+" above 99. */
export function badgeText(count: number): string | undefined {
  // The negated test also catches NaN, which a plain `count <= 0` would let through.
  if (!(count > 0)) return undefined;
  // 99 gives "99", 100 gives "99+", and 3.7 gives "3".
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The admin console's home: who is signed in, the five admin screens, and sign-out. */
export function AdminHome() {
  // The hooks stay above the early return below, since React needs them called in the same order
  // on every render.
  const theme = useTheme();
  const { ready, admin, signOutAdmin } = useAdmin();
  const adminApi = useAdminClient();
  const count = useAdminPendingCount(adminApi);

  // `admin` turns null again as soon as a sign-out begins, so the spinner also covers the moment
  // before the sign-in replaces this screen.
  if (!ready || !admin) {
    return (
      <Screen title="Orvina Admin">
        <View style={styles.centre}>
          <ActivityIndicator color={theme.accent} accessibilityLabel="Loading" />
        </View>
      </Screen>
    );
  }

  // `signOutAdmin` swallows a storage failure, so the replace still runs when the stored record
  // could not be removed. Replacing, not pushing, keeps this home from lying under the sign-in.
  return (
    <Screen title="Orvina Admin" scroll contentStyle={styles.content}>
      <Text style={[styles.intro, { color: theme.muted }]}>
        {`Signed in as ${admin.user}. Manage schedules, approvals and published sites.`}
      </Text>
      <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        {ROWS.map((row) => (
          <Row
            key={row.route}
            icon={row.icon}
            label={row.label}
            detail={row.detail}
            emphasis
            badge={row.route === '/admin/approvals' ? badgeText(count) : undefined}
            badgeTone="alert"
            onPress={() => router.push(row.route)}
          />
        ))}
      </View>
      <Row
        label="Sign out of Admin"
        destructive
        onPress={() => void signOutAdmin().then(() => router.replace('/admin/login'))}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.lg, gap: space.lg },
  intro: { ...type.label },
  card: { borderRadius: radius.xl, borderWidth: StyleSheet.hairlineWidth, padding: space.xs },
});
