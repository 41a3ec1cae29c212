/*
 * Draws a two-step sign-in form and turns what is typed into a stored session. Control runs
 * through submit: it checks the form, sends either the password or the code, and lets the kind of
 * answer decide whether to store a session, show a notice or move on to the code step. The
 * challenge string joins the two steps: while it is null the password fields show, and once set it
 * is sent along with the code. Server address and credentials live in the screen's own state, so
 * they survive a change of step. Inputs go through a shared row component that adds an icon and
 * focus colours, and the translucent tints are computed from the theme's hex colours.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { normalizeServer, signIn as signInWithPassword, verifyCode } from '@/api/auth';
import { DEFAULT_SERVER } from '@/api/buildSettings';
import { withoutScheme } from '@/session/address';
import {
  canSubmit,
  ENROLL_NOTICE,
  failureMessage,
  formProblem,
  keepDigits,
  PENDING_NOTICE,
  SESSION_ENDED,
  resetPageUrl,
  shownServer,
} from '@/session/loginForm';
import { useSession } from '@/session/store';
import { useTheme } from '@/session/theme';
import { Glyph } from '@/ui/Glyph';
import { GradientButton } from '@/ui/GradientButton';
import type { IconName } from '@/ui/icon';
import { openInAppBrowser } from '@/ui/inAppBrowser';
import { useInsets } from '@/ui/insets';
import { radius, space, type } from '@/ui/tokens';

/**
 * The path has to stay a literal, because the bundler resolves image requires at build time and
 * could not follow a computed one.
 */
const logo = require('../assets/logo.png');

/**
 * Android gets its own autofill hint and the other platforms fall through to the default. The
 * const assertion keeps both values as literal types, which the autoComplete prop needs; a plain
 * string would not type-check.
 */
const PASSWORD_AUTOFILL = Platform.select({ android: 'password', default: 'current-password' } as const);

/** The sign-in screen: e-mail and password, then an authenticator or recovery code when the account asks. */
export function Login() {
  const theme = useTheme();
  // Added to the fixed 48 and 32 points of padding, so the content starts and ends clear of the
  // system bars while it still scrolls beneath them.
  const insets = useInsets();
  // The store's signIn is renamed because it takes a finished session, whereas the function
  // imported from the auth module sends the credentials that produce one.
  const {
    lastServer,
    signIn: storeSession,
    sessionEnded,
    acknowledgeSessionEnded,
    endedEmail,
  } = useSession();

  // The initial value is read on the first render only, so a later change of lastServer does not
  // overwrite what the user has typed. The default stands in for null or undefined, not for an
  // empty string.
  const [serverText, setServerText] = useState(lastServer ?? DEFAULT_SERVER);
  // Governs only whether the server field is drawn. The text lives in serverText and is used by
  // submit even while the section is closed.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // After the server ended a session, the same account is the likely one to sign in again.
  const [email, setEmail] = useState(endedEmail ?? '');
  // Kept while the code step is showing, so going back finds the password still filled in.
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Null means the password step. A string is what the server handed out after the password, and
  // verifyCode has to send it back with the code.
  const [challenge, setChallenge] = useState<string | null>(null);
  // One value serves both kinds of code; the recovery flag decides how it is filtered and how it
  // is verified.
  const [code, setCode] = useState('');
  // True when the second step asks for a recovery code instead of an authenticator code. The
  // server's answer sets it first, and the user can toggle it afterwards.
  const [recovery, setRecovery] = useState(false);
  // Only drives the button's appearance. The lock against a double submit is the running ref,
  // which changes at once instead of on the next render.
  const [busy, setBusy] = useState(false);
  // Said once, when the server ended the last session: the user sees why they are here.
  const [message, setMessage] = useState<string | null>(sessionEnded ? SESSION_ENDED : null);
  // Acknowledging after the first render does not remove the notice: the message state has already
  // copied it as its initial value, so clearing the flag in the store leaves the text on screen.
  useEffect(() => {
    if (sessionEnded) acknowledgeSessionEnded();
  }, [sessionEnded, acknowledgeSessionEnded]);
  // A second tap can arrive before the busy state has been drawn.
  const running = useRef(false);
  // Lets the Next key of the email keyboard move the focus here; null while the code step is
  // showing, since the field is then unmounted, hence the optional call.
  const passwordField = useRef<TextInput>(null);

  // Rebuilt on each render, so submit and the button's disabled state judge the same values.
  const form = { challenge, email, password, code, recovery };
  // For display and for the password reset link. Requests do not use it: submit normalises the raw
  // text itself.
  const server = shownServer(serverText);
  const secondStep = challenge != null;

  // Reached from the button and from the keyboard's Go key. The key does not pass through the
  // button's disabled state, so the form is checked again here before anything is sent.
  async function submit() {
    if (running.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    const problem = formProblem(form);
    if (problem) {
      setMessage(problem);
      return;
    }
    // Removes the result of the previous attempt, so an old error does not stand beside a running
    // request.
    setMessage(null);
    // Has to be set before the first await. A second tap in the same frame then finds it true and
    // returns, while the busy state would still read false in that closure.
    running.current = true;
    setBusy(true);
    try {
      // Inside the try, so an address that makes this throw ends up as a message on the form and
      // still releases the lock.
      const target = normalizeServer(serverText);
      // The presence of a challenge picks the call. The server text is normalised anew for each
      // step, and both calls receive the result.
      const result = challenge
        ? await verifyCode(target, challenge, code, recovery)
        : await signInWithPassword(target, email, password);
      // Waiting for the store keeps the button busy until the session has been taken over, and
      // sends a failure to store it to the catch below.
      if (result.kind === 'session') {
        await storeSession(result.session);
      } else if (result.kind === 'pending') {
        // No challenge is set here, so the user stays on the step they were on, with the notice
        // below the fields.
        setMessage(PENDING_NOTICE);
      } else if (result.step === 'enroll') {
        // Enrolment cannot be done on this screen: the challenge is not kept, and the code step
        // does not open.
        setMessage(ENROLL_NOTICE);
      } else {
        // What is left is a request for a code. Setting the challenge switches the screen to the
        // second step, and the answer's step chooses the first kind of code: 'recover' opens with
        // the recovery field, another value with the six-digit one.
        setChallenge(result.challenge);
        setRecovery(result.step === 'recover');
      }
    } catch (failure) {
      setMessage(failureMessage(failure));
    } finally {
      // Runs after success, a notice or an error alike. Without it one failed attempt would leave
      // the lock set and later taps would do nothing.
      running.current = false;
      setBusy(false);
    }
  }

  // Returns to the password step by dropping the challenge, so the next submit sends the password
  // again and obtains a new one. The recovery flag may stay as it is, because submit sets it
  // together with each new challenge.
  function back() {
    setChallenge(null);
    setCode('');
    setMessage(null);
  }

  // Recovery codes pass through unchanged, as they may hold more than digits. Authenticator input
  // is filtered on each change, so blanks in a pasted code do not reach the state.
  function changeCode(text: string) {
    setCode(recovery ? text : keepDigits(text));
  }

  // Dark themes get about twice the tint. For the first gradient that is 0.34 against 0.16, which
  // becomes the alpha bytes 57 and 29 in hex.
  const strong = theme.dark;
  return (
    <View role="main" style={[styles.screen, { backgroundColor: theme.bg }]}>
      <LinearGradient
        pointerEvents="none"
        colors={[fade(theme.accent, strong ? 0.34 : 0.16), fade(theme.accent, 0)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.9, y: 0.6 }}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        pointerEvents="none"
        colors={[fade(theme.accent2, 0), fade(theme.accent2, strong ? 0.24 : 0.12)]}
        start={{ x: 0.2, y: 0.45 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 },
          ]}
        >
          <View style={[styles.ring, { borderColor: theme.accentSoft, backgroundColor: theme.surface }]}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
          </View>

          <Text accessibilityRole="header" aria-level={1} style={[styles.title, { color: theme.text }]}>
            {secondStep ? 'Two-step check' : 'Welcome to Orvina'}
          </Text>
          <Text style={[styles.subtitle, { color: theme.muted }]}>
            {!secondStep
              ? 'Claude, ChatGPT, Gemini, Grok and Cursor in one place. Sign in with your Orvina chat account.'
              : recovery
                ? 'Enter one of your recovery codes.'
                : 'Enter the 6-digit code from your authenticator app.'}
          </Text>

          {!secondStep ? (
            <>
              <Field
                icon="mail-outline"
                value={email}
                onChangeText={(text) => {
                  setEmail(text);
                  // Editing the address dismisses the message, including the notice about an ended
                  // session.
                  setMessage(null);
                }}
                placeholder="Email"
                accessibilityLabel="Email"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                importantForAutofill="yes"
                inputMode="email"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              <Field
                ref={passwordField}
                icon="lock-closed-outline"
                value={password}
                onChangeText={setPassword}
                placeholder="Password"
                accessibilityLabel="Password"
                secureTextEntry={!passwordVisible}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={PASSWORD_AUTOFILL}
                textContentType="password"
                importantForAutofill="yes"
                returnKeyType="go"
                onSubmitEditing={submit}
                trailing={
                  <Pressable
                    onPress={() => setPasswordVisible((v) => !v)}
                    accessibilityRole="button"
                    accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
                    hitSlop={14}
                  >
                    <Glyph
                      name={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                      size={20}
                      color={theme.dim}
                    />
                  </Pressable>
                }
              />
              <Pressable
                onPress={() => openInAppBrowser(resetPageUrl(server, email))}
                accessibilityRole="link"
                style={styles.forgot}
                hitSlop={8}
              >
                <Text style={[styles.link, { color: theme.accent2 }]}>Forgot password?</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Field
                key={recovery ? 'recovery' : 'authenticator'}
                icon={recovery ? 'key-outline' : 'shield-checkmark-outline'}
                value={code}
                onChangeText={changeCode}
                placeholder={recovery ? 'Recovery code' : '123456'}
                accessibilityLabel={recovery ? 'Recovery code' : 'Verification code'}
                keyboardType={recovery ? 'default' : 'number-pad'}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={recovery ? 'off' : 'one-time-code'}
                textContentType={recovery ? 'none' : 'oneTimeCode'}
                // Pasted codes may carry blanks: the digit filter shortens them, not the field.
                maxLength={recovery ? 64 : undefined}
                autoFocus
                returnKeyType="go"
                onSubmitEditing={submit}
                inputStyle={recovery ? undefined : styles.codeDigits}
              />
              <Pressable
                onPress={() => setRecovery((r) => !r)}
                accessibilityRole="button"
                style={styles.forgot}
                hitSlop={8}
              >
                <Text style={[styles.link, { color: theme.accent2 }]}>
                  {recovery ? 'Use an authenticator code' : 'Use a recovery code'}
                </Text>
              </Pressable>
            </>
          )}

          {message ? (
            <View
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[
                styles.message,
                { borderColor: theme.danger, backgroundColor: fade(theme.danger, 0.08) },
              ]}
            >
              <Glyph name="alert-circle-outline" size={20} color={theme.danger} />
              <Text style={[styles.messageText, { color: theme.text }]}>{message}</Text>
            </View>
          ) : null}

          <GradientButton
            label={secondStep ? 'Verify' : 'Sign in'}
            onPress={submit}
            disabled={!canSubmit(form)}
            busy={busy}
            style={styles.submit}
          />

          {secondStep ? (
            <Pressable onPress={back} accessibilityRole="button" style={styles.back} hitSlop={8}>
              <Text style={[styles.link, { color: theme.muted }]}>Back</Text>
            </Pressable>
          ) : (
            <>
              <Text style={[styles.hint, { color: theme.dim }]}>
                No account? Ask the Orvina owner to add you. You&apos;ll use the same email and password as
                the web chat.
              </Text>
              <Pressable
                onPress={() => setAdvancedOpen((open) => !open)}
                accessibilityRole="button"
                accessibilityState={{ expanded: advancedOpen }}
                style={styles.advanced}
                hitSlop={8}
              >
                <Text style={[styles.advancedText, { color: theme.dim }]} numberOfLines={1}>
                  {`Advanced · ${withoutScheme(server)}`}
                </Text>
                <Glyph name={advancedOpen ? 'chevron-up' : 'chevron-down'} size={14} color={theme.dim} />
              </Pressable>
              {advancedOpen ? (
                <Field
                  icon="server-outline"
                  value={serverText}
                  onChangeText={setServerText}
                  placeholder={DEFAULT_SERVER}
                  accessibilityLabel="Server"
                  keyboardType="url"
                  inputMode="url"
                  autoCapitalize="none"
                  autoCorrect={false}
                  spellCheck={false}
                  autoComplete="off"
                  textContentType="none"
                  importantForAutofill="no"
                />
              ) : null}
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

// The field's own border shows focus; the browser's outline would draw a second box inside it.
const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** A hex colour with the given opacity. */
function fade(hex: string, opacity: number): string {
  // Turns the opacity, expected between 0 and 1, into two hex digits: 0.08 * 255 is 20.4, rounded
  // to 20, which is 14 in hex, so #112233 becomes #11223314. The padding matters for small values:
  // 0 gives 00, where a single digit would make an invalid colour.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  // Only the six-digit form can take an alpha suffix. Short hex, rgba() or named colours come back
  // unchanged and therefore opaque if they were so before.
  return /^#[0-9a-f]{6}$/i.test(hex) ? `${hex}${alpha}` : hex;
}

/**
 * Accepts what TextInput accepts, plus the extras of the row. Use inputStyle for text styling: a
 * plain style prop would be spread after the built-in style and replace it whole.
 */
type FieldProps = ComponentProps<typeof TextInput> & {
  icon: IconName;
  /**
   * Drawn after the input inside the same border, as with the button that reveals the password.
   */
  trailing?: ReactNode;
  /**
   * Comes last in the style list, so it overrides the base size, colour and padding of the input.
   */
  inputStyle?: ComponentProps<typeof TextInput>['style'];
};

/** An input row with a leading icon; border and icon take the accent colours while it has focus. */
const Field = forwardRef<TextInput, FieldProps>(function Field(
  { icon, trailing, inputStyle, onFocus, onBlur, ...input },
  ref,
) {
  const theme = useTheme();
  // Local to each row, so a change of focus redraws the rows concerned and not the whole screen.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: theme.surface, borderColor: focused ? theme.accent : theme.border },
      ]}
    >
      <Glyph name={icon} size={20} color={focused ? theme.accent2 : theme.dim} />
      <TextInput
        ref={ref}
        placeholderTextColor={theme.dim}
        selectionColor={theme.accent2}
        style={[styles.input, { color: theme.text }, WEB_NO_OUTLINE, inputStyle]}
        onFocus={(e) => {
          // The caller's handler is taken out of the rest props and called from here. Left in
          // them, it would be spread over this one and the border would no longer follow the
          // focus.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
      />
      {trailing}
    </View>
  );
});

/**
 * The ring's radius of 46 is half its 92 points, which makes it a circle around the 64-point logo.
 * The content is capped at 460 points and centred, so the form does not stretch across tablets and
 * browser windows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xxl, width: '100%', maxWidth: 460, alignSelf: 'center' },
  ring: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: 46,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xxl,
  },
  logo: { width: 64, height: 64, borderRadius: radius.tile },
  title: { fontSize: type.hero.fontSize, fontWeight: '800', textAlign: 'center' },
  subtitle: {
    ...type.body,
    textAlign: 'center',
    marginTop: space.sm,
    marginBottom: 28,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: 14,
    minHeight: 52,
    marginBottom: space.md,
  },
  input: { flex: 1, fontSize: type.bodyLarge.fontSize, paddingVertical: space.md },
  codeDigits: { fontSize: type.heading.fontSize, letterSpacing: 6, fontWeight: '600' },
  forgot: {
    alignSelf: 'flex-end',
    justifyContent: 'center',
    minHeight: 32,
    paddingVertical: space.xs,
    marginBottom: space.sm,
  },
  link: { fontSize: type.label.fontSize, fontWeight: '600' },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    marginTop: space.sm,
    marginBottom: space.xs,
  },
  messageText: { flex: 1, ...type.label },
  submit: { marginTop: space.lg },
  back: { alignSelf: 'center', paddingVertical: 14 },
  hint: { fontSize: type.small.fontSize, lineHeight: 19, textAlign: 'center', marginTop: space.xl },
  advanced: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    marginTop: space.sm,
  },
  advancedText: { fontSize: type.small.fontSize, flexShrink: 1 },
});
