import { router, useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSignedIn } from '@/session/store';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Field } from '@/ui/Field';
import { Screen } from '@/ui/Screen';
import { space, type } from '@/ui/tokens';
import { failureText } from '@/ui/useFailureAlert';

import { useAdmin } from './AdminProvider';
import { signInLeave } from './adminStack';

/** The chat server address as the sign-in text shows it: without its scheme. */
export function shownServer(server: string | undefined): string {
  return (server ?? '').replace(/^https?:\/\//i, '');
}

/** The owner's sign-in to the admin service, with the web console's credentials. */
export function AdminLogin() {
  const theme = useTheme();
  const { session } = useSignedIn();
  const { admin, signInAdmin } = useAdmin();
  const [username, setUsername] = useState('admin');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const navigation = useNavigation() as unknown as { getState(): { routes: { name: string }[] } | undefined };

  useEffect(() => {
    if (admin) router.replace('/admin');
  }, [admin]);

  // The console is entered from the settings, so leaving its sign-in lands there, also when the sign-in was
  // opened by its address or took the place of an ended admin session's screens.
  const leave = () => {
    const names = (navigation.getState()?.routes ?? []).map((r) => r.name);
    if (signInLeave(names) === 'back') router.back();
    else router.replace('/settings');
  };

  const submit = async () => {
    setBusy(true);
    try {
      // The password is sent exactly as typed and kept nowhere.
      await signInAdmin(username.trim(), password);
    } catch (e) {
      alert('Could not sign in', failureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen
      title="Admin sign-in"
      leave="close"
      closeLabel="Back"
      onBack={leave}
      contentStyle={styles.content}
    >
      <Text style={[styles.intro, { color: theme.muted }]}>
        {`Use the same username and password as Orvina Admin on the web (\`UI_USERNAME\` / \`UI_PASSWORD\`). Server: ${shownServer(session?.server)}`}
      </Text>
      <View style={styles.form}>
        <Field label="Username" value={username} onChangeText={setUsername} plain />
        <Field
          label="Password"
          value={password}
          onChangeText={setPassword}
          secret
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
        <Button
          label="Sign in"
          busy={busy}
          disabled={password === ''}
          onPress={() => void submit()}
          style={[styles.button, (busy || password === '') && styles.half]}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.lg },
  intro: { ...type.label },
  form: { gap: space.sm },
  button: { marginTop: space.lg },
  half: { opacity: 0.5 },
});
