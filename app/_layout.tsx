/*
 * Sets up the providers and the navigation stack that all screens live in. Root draws nothing
 * until the stored session has been read, and the splash screen stays up for that time. After that
 * the session alone decides which of two opposite guards is open: the signed-in routes or the
 * login screen. Signing in or out therefore switches the available screens without any navigation
 * call here.
 */
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminProvider } from '@/admin/AdminProvider';
import { background } from '@/shell/background';
import { QueryRoot } from '@/api/queryRoot';
import { ChatListLoad } from '@/chat/list/queries';
import { KeepOffline } from '@/chat/offline/KeepOffline';
import { ResumeUnsaved } from '@/chat/unsaved/useResumeUnsaved';
import { SessionProvider, useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { DialogHost } from '@/ui/DialogHost';
import { useApprovalsWatch } from '@/update/approvalsWatch';
import { ensureNotifications, installForegroundPresentation } from '@/update/notifications';
import { UpdateGateOnDemand } from '@/update/UpdateGateOnDemand';

export { RouteError as ErrorBoundary } from '@/shell/RouteError';

// Keep the launch splash up until the stored session has been read.
background(() => SplashScreen.preventAutoHideAsync());
// Runs when the module loads, before any component renders.
installForegroundPresentation();

// In this order: the first is where a signed-in start lands.
const SIGNED_IN_ROUTES =
  `index chats chat/[id] projects project/[id] settings update schedules approvals sites work
  connectors history keys billing instructions admin/index admin/login admin/schedules admin/approvals admin/sites
  admin/connectors admin/history`.split(/\s+/);
/**
 * These names must match entries of the route list exactly; one that doesn't would silently open
 * as an ordinary screen.
 */
const MODALS = new Set(['settings', 'admin/login']);
const MODAL = { presentation: 'modal', animation: 'slide_from_bottom' } as const;

/**
 * Root is a component of its own because useSignedIn must be called below SessionProvider.
 */
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <QueryRoot>
          <Root />
        </QueryRoot>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  // All hooks come before the early return further down, since React needs the same hooks in the
  // same order on every render.
  const { ready, session, api } = useSignedIn();
  const palette = useTheme();
  useApprovalsWatch(api);

  useEffect(() => {
    // Colours the native view behind the React tree, and does so again whenever the theme changes
    // its background.
    background(() => SystemUI.setBackgroundColorAsync(palette.bg));
  }, [palette.bg]);

  useEffect(() => {
    // Effects run after the render is committed, so the splash goes away only once the real tree
    // has replaced the empty one.
    if (!ready) return;
    background(() => SplashScreen.hideAsync());
    background(ensureNotifications);
  }, [ready]);

  // Nothing is drawn or loaded before the stored session is known.
  if (!ready) return null;

  // The loose comparison treats undefined like null, so both count as signed out.
  const signedIn = session != null;
  return (
    <>
      <KeepOffline />
      <ChatListLoad />
      <ResumeUnsaved />
      <AdminProvider>
        <UpdateGateOnDemand />
        <StatusBar style={palette.dark ? 'light' : 'dark'} />
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: palette.bg },
            animation: 'slide_from_right',
          }}
        >
          <Stack.Protected guard={signedIn}>
            {SIGNED_IN_ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} options={MODALS.has(name) ? MODAL : undefined} />
            ))}
          </Stack.Protected>
          <Stack.Protected guard={!signedIn}>
            <Stack.Screen name="login" options={{ animation: 'fade' }} />
          </Stack.Protected>
        </Stack>
        <DialogHost />
      </AdminProvider>
    </>
  );
}
