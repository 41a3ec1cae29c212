/*
 * Draws the settings sheet from the session, preferences and theme, and leads on to other screens,
 * the server's web pages and sign-out. The session store supplies the account, the API client and
 * the appearance choice; the client feeds the usage query, whose record goes through usageLine to
 * become a figure and an optional bar. Tapping a row pushes an app route, opens a page under the
 * signed-in server, or asks for confirmation before signing out. The sheet keeps no state of its
 * own, so a change in the store or the query is what redraws it.
 */
import { router, type Href } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useUsage } from '@/account/queries';
import type { UsageRecord } from '@/api/types';
import { withoutScheme } from '@/session/address';
import { installedVersion } from '@/session/appVersion';
import type { Appearance } from '@/session/session';
import { useSession } from '@/session/store';
import { useTheme } from '@/session/theme';
import { usageLine } from '@/session/usageLine';
import { Avatar } from '@/ui/Avatar';
import { confirmDestructive } from '@/ui/confirm';
import type { IconName } from '@/ui/icon';
import { openInAppBrowser } from '@/ui/inAppBrowser';
import { initialOf } from '@/ui/initialOf';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { Segmented } from '@/ui/Segmented';
import { radius, space, type } from '@/ui/tokens';

/**
 * Order here is the order of the segments. The values are the ones stored in the preferences, and
 * paletteFor resolves "system" from the phone's scheme, so a renamed value would no longer match
 * what a device has already saved.
 */
const APPEARANCES: { value: Appearance; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
];

/**
 * Rows appear in this order, and each label also serves as the React key, so labels must stay
 * unique. Adding an entry is enough to add a row, provided its href has a route.
 */
const TOOLS: { icon: IconName; label: string; detail: string; href: Href }[] = [
  {
    icon: 'folder-outline',
    label: 'Projects',
    detail: 'Chats + instructions for ongoing work',
    href: '/projects',
  },
  {
    icon: 'time-outline',
    label: 'Schedules',
    detail: 'Timed Work, Research and chat jobs',
    href: '/schedules',
  },
  {
    icon: 'checkmark-done-outline',
    label: 'Approvals',
    detail: 'Publish or send scheduled results',
    href: '/approvals',
  },
  { icon: 'globe-outline', label: 'Sites', detail: 'Publish Work / Build pages', href: '/sites' },
  {
    icon: 'document-text-outline',
    label: 'Work files',
    detail: 'Preview and download outputs',
    href: '/work',
  },
  {
    icon: 'git-network-outline',
    label: 'Connectors',
    detail: 'Pro — Gmail, GitHub, Jira, ADO…',
    href: '/connectors',
  },
  {
    icon: 'chatbubbles-outline',
    label: 'ChatGPT history',
    detail: 'Import and search your export',
    href: '/history',
  },
  { icon: 'key-outline', label: 'App keys', detail: 'Team / Builders API keys', href: '/keys' },
  { icon: 'card-outline', label: 'Billing', detail: 'Plan, usage and renewals', href: '/billing' },
  {
    icon: 'create-outline',
    label: 'Custom instructions',
    detail: 'Personal chat preferences',
    href: '/instructions',
  },
];

/** The settings sheet: account and usage, appearance, the tools, the web chat's pages and sign-out. */
export function Settings() {
  const theme = useTheme();
  // Session and preferences are both needed here, so this reads the combined hook, which throws
  // outside SessionProvider and redraws on a change to either. The client is null while nobody is
  // signed in and is handed to useUsage as it is.
  const { session, api, appearance, setAppearance, signOut } = useSession();
  // A failed usage call shows no line and no message.
  const record = useUsage(api).data ?? null;
  // Page paths are appended directly, as in `${server}/account`, so the address must carry no
  // trailing slash or the result has two.
  const server = session?.server ?? '';
  const version = installedVersion();
  // An empty name is shown as "Orvina user" and an empty email drops its line. The avatar gets the
  // raw values rather than that fallback, so initialOf can still draw on the email.
  const name = session?.name ?? '';
  const email = session?.email ?? '';

  // Nothing is signed out until the confirm callback runs. signOut then clears the session in
  // memory before it removes the stored record; the preferences, including the appearance chosen
  // here, stay.
  function askSignOut() {
    confirmDestructive(
      'Sign out?',
      'Your chats stay on Orvina; sign in again to see them.',
      'Sign out',
      () => {
        // The promise can be dropped because signOut catches a failed storage removal itself,
        // leaving nothing for this callback to handle.
        void signOut();
      },
    );
  }

  return (
    <Screen title="Settings" leave="close" scroll testID="settings-screen" contentStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        <View style={styles.account}>
          <Avatar letter={initialOf(name, email)} size={52} />
          <View style={styles.accountText}>
            <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
              {name || 'Orvina user'}
            </Text>
            {email ? (
              <Text style={[styles.email, { color: theme.muted }]} numberOfLines={1}>
                {email}
              </Text>
            ) : null}
          </View>
        </View>
        {record ? <Usage record={record} /> : null}
      </View>

      <SectionTitle title="Appearance" />
      <Segmented
        accessibilityLabel="Appearance"
        options={APPEARANCES}
        value={appearance}
        onChange={setAppearance}
      />

      <SectionTitle title="Your tools" />
      <View style={[styles.card, styles.rows, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        {TOOLS.map((tool) => (
          <Row
            key={tool.label}
            icon={tool.icon}
            label={tool.label}
            detail={tool.detail}
            onPress={() => router.push(tool.href)}
          />
        ))}
      </View>

      <SectionTitle title="Orvina" />
      <View style={[styles.card, styles.rows, { backgroundColor: theme.surface, borderColor: theme.border }]}>
        <Row
          icon="cloud-download-outline"
          label="Check for updates"
          detail={`Installed ${version}`}
          onPress={() => router.push('/update')}
        />
        <Row
          icon="shield-checkmark-outline"
          label="Orvina Admin"
          detail="Owner tools: all users, keys, health"
          onPress={() => router.push('/admin')}
        />
        <Row icon="open-outline" label="Open the web chat" onPress={() => openInAppBrowser(server)} />
        <Row
          icon="link-outline"
          label="Link my ChatGPT account"
          onPress={() => openInAppBrowser(`${server}/account`)}
        />
        <Row
          icon="information-circle-outline"
          label="About Orvina"
          onPress={() => openInAppBrowser(`${server}/about`)}
        />
      </View>

      <View
        style={[
          styles.card,
          styles.rows,
          styles.signOut,
          { backgroundColor: theme.surface, borderColor: theme.border },
        ]}
      >
        <Row icon="log-out-outline" label="Sign out" destructive onPress={askSignOut} />
      </View>

      <Text
        style={[styles.footer, { color: theme.dim }]}
      >{`Orvina ${version} · ${withoutScheme(server)}`}</Text>
    </Screen>
  );
}

/**
 * Rendered only once a record exists. The figure is always shown, while a null barPercent leaves
 * out the bar; the test is against null, not truthiness, so 0 still draws an empty track. With
 * 37.6, the fill is 37.6% wide and assistive technology is told 38.
 */
function Usage({ record }: { record: UsageRecord }) {
  const theme = useTheme();
  const { figure, barPercent } = usageLine(record);
  // The gradient belongs to the fill, not the track, so both of its colours show however short the
  // bar is. Equal y values at start and end make it run straight across.
  return (
    <View style={styles.usage}>
      <View style={styles.usageLine}>
        <Text style={[styles.usageLabel, { color: theme.muted }]}>Requests today</Text>
        <Text style={[styles.usageFigure, { color: theme.text }]}>{figure}</Text>
      </View>
      {barPercent != null ? (
        <View
          style={[styles.track, { backgroundColor: theme.raised }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Requests today"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(barPercent) }}
        >
          <LinearGradient
            testID="usage-bar"
            colors={theme.gradient}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.bar, { width: `${barPercent}%` }]}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header role and level let assistive technology treat these titles as headings instead of
 * plain text.
 */
function SectionTitle({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" aria-level={2} style={[styles.section, { color: theme.dim }]}>
      {title}
    </Text>
  );
}

/**
 * Only layout lives here; colours are added inline because they change with the theme. Later
 * styles in an array win, so `rows` must follow `card` for its padding of 6 to replace the card's
 * wider one. `accountText` takes the width left beside the avatar, which is what makes long names
 * and emails truncate on one line.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { borderRadius: radius.xl, borderWidth: StyleSheet.hairlineWidth, padding: space.lg },
  rows: { padding: 6 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  accountText: { flex: 1 },
  name: { fontSize: type.title.fontSize, fontWeight: '700' },
  email: { fontSize: type.label.fontSize, marginTop: space.xxs },
  usage: { marginTop: space.lg },
  usageLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  usageLabel: { fontSize: type.label.fontSize },
  usageFigure: { fontSize: type.label.fontSize, fontWeight: '700' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: space.sm },
  bar: { height: 6, borderRadius: 3 },
  section: {
    fontSize: type.small.fontSize,
    fontWeight: '700',
    letterSpacing: 0.3,
    marginTop: space.xxl,
    marginBottom: space.sm,
    marginLeft: 6,
  },
  signOut: { marginTop: space.xxl },
  footer: { textAlign: 'center', fontSize: type.small.fontSize, marginTop: space.xxl },
});
