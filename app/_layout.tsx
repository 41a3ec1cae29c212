import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminProvider } from '@/admin/AdminProvider';
import { background } from '@/api/background';
import { QueryRoot } from '@/api/queryRoot';
import { ChatsProvider } from '@/chat/list/ChatsProvider';
import { ResumeUnsaved } from '@/chat/unsaved/useResumeUnsaved';
import { SessionProvider, useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { DialogHost } from '@/ui/DialogHost';
import { GestureRoot } from '@/ui/GestureRoot';
import { useApprovalsWatch } from '@/update/approvalsWatch';
import { ensureNotifications, installForegroundPresentation } from '@/update/notifications';
import { UpdateGate } from '@/update/UpdateGate';

// Keep the launch splash up until the stored session has been read.
background(() => SplashScreen.preventAutoHideAsync());
installForegroundPresentation();

export default function RootLayout() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <SessionProvider>
          <QueryRoot>
            <Root />
          </QueryRoot>
        </SessionProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Root() {
  const { ready, session, api } = useSignedIn();
  const palette = useTheme();
  useApprovalsWatch(api);

  useEffect(() => {
    background(() => SystemUI.setBackgroundColorAsync(palette.bg));
  }, [palette.bg]);

  useEffect(() => {
    if (!ready) return;
    background(() => SplashScreen.hideAsync());
    background(ensureNotifications);
  }, [ready]);

  // Nothing is drawn or loaded before the stored session is known.
  if (!ready) return null;

  const signedIn = session != null;
  return (
    <ChatsProvider>
      <ResumeUnsaved />
      <AdminProvider>
        <UpdateGate />
        <StatusBar style={palette.dark ? 'light' : 'dark'} />
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: palette.bg },
            animation: 'slide_from_right',
          }}
        >
          <Stack.Protected guard={signedIn}>
            <Stack.Screen name="index" />
            <Stack.Screen name="chats" />
            <Stack.Screen name="chat/[id]" />
            <Stack.Screen name="projects" />
            <Stack.Screen name="project/[id]" />
            <Stack.Screen
              name="settings"
              options={{ presentation: 'modal', animation: 'slide_from_bottom' }}
            />
            <Stack.Screen name="update" />
            <Stack.Screen name="schedules" />
            <Stack.Screen name="approvals" />
            <Stack.Screen name="sites" />
            <Stack.Screen name="work" />
            <Stack.Screen name="connectors" />
            <Stack.Screen name="history" />
            <Stack.Screen name="keys" />
            <Stack.Screen name="billing" />
            <Stack.Screen name="instructions" />
            <Stack.Screen name="admin/index" />
            <Stack.Screen
              name="admin/login"
              options={{ presentation: 'modal', animation: 'slide_from_bottom' }}
            />
            <Stack.Screen name="admin/schedules" />
            <Stack.Screen name="admin/approvals" />
            <Stack.Screen name="admin/sites" />
            <Stack.Screen name="admin/connectors" />
            <Stack.Screen name="admin/history" />
          </Stack.Protected>
          <Stack.Protected guard={!signedIn}>
            <Stack.Screen name="login" options={{ animation: 'fade' }} />
          </Stack.Protected>
        </Stack>
        <DialogHost />
      </AdminProvider>
    </ChatsProvider>
  );
}
