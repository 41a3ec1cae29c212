/*
 * Shows the full-screen voice conversation and wires it to the speech services. One long-lived
 * VoiceTurns object owns the turn-taking: recognition events and button presses go into it, and
 * each change comes back as a view object that drives the icon, texts and pulse. The visible prop
 * opens and closes that object through an effect, so hiding the modal also ends listening and
 * speaking. Questions go out through onAsk, and the text it resolves to is read aloud before the
 * next listening turn.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useSpeechRecognitionEvent } from 'expo-speech-recognition';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/session/palette';
import { dialogName, dialogPanel } from '@/ui/dialogName';
import { Glyph } from '@/ui/Glyph';
import { tap } from '@/ui/haptics';
import { useInsets } from '@/ui/insets';
import { nativeDriver, useReducedMotion } from '@/ui/motion';
import { space, type } from '@/ui/tokens';

import { speak, stopSpeaking } from './speech';
import { deviceLocale, phoneRecognizer } from './recognition';
import { statusText, VoiceTurns, type VoicePhase, type VoiceView } from './voiceTurns';

type Props = {
  theme: Palette;
  visible: boolean;
  modelName?: string;
  /** Sends the question in the open chat; gives the finished answer's text (or its error text), or nothing. */
  onAsk: (question: string) => Promise<string | undefined>;
  onStopAnswer: () => void;
  onClose: () => void;
};

const ORB = 180;
// The browser build shows the mode at once: its CSS fade can stall half-way in a headless browser and leave
// the chat showing through.
const APPEAR = Platform.OS === 'web' ? 'none' : 'fade';

/** How the orb breathes in each phase: [largest scale, ms each way]; none while paused. */
const PULSE: Record<VoicePhase, [number, number] | null> = {
  paused: null,
  thinking: [1.04, 900],
  listening: [1.12, 600],
  speaking: [1.12, 600],
};

/**
 * Each phase change ends the old loop and starts another on the same value. For thinking, the orb
 * grows from 1 to 1.04 in 900 ms and shrinks back in 900 ms, a cycle of 1.8 seconds.
 */
function usePulseScale(phase: VoicePhase): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  const still = useReducedMotion();
  useEffect(() => {
    const pulse = PULSE[phase];
    if (!pulse || still) {
      // A stopped loop leaves the value wherever it was, so paused or reduced motion must put the
      // orb back to its normal size.
      scale.setValue(1);
      return;
    }
    const [to, ms] = pulse;
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: ms,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: nativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([step(to), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [phase, scale, still]);
  return scale;
}

/** The hands-free conversation over the open chat: listen, ask, speak the answer, listen again. */
export function VoiceMode({ theme, visible, modelName, onAsk, onStopAnswer, onClose }: Props) {
  const insets = useInsets();
  const [view, setView] = useState<VoiceView>({ phase: 'paused', heard: '', error: '' });
  // The turns object is built once and would otherwise keep calling the callbacks of the first
  // render.
  const latest = useRef({ onAsk, onStopAnswer });
  // Has no dependency list, so it runs after every commit, and as a layout effect it runs before
  // the effect that opens the mode.
  useLayoutEffect(() => {
    latest.current = { onAsk, onStopAnswer };
  });
  // The initializer form builds one instance per mount; a new one on each render would lose the
  // phase and the count of silent turns.
  const [turns] = useState(
    () =>
      new VoiceTurns({
        recognizer: phoneRecognizer,
        speaker: { speak: (text, onEnd) => speak(text, () => onEnd()), stop: stopSpeaking },
        locale: deviceLocale,
        onAsk: (question) => latest.current.onAsk(question),
        onStopAnswer: () => latest.current.onStopAnswer(),
        onChange: setView,
      }),
  );

  // The cleanup covers both hiding and unmounting. If it runs while the permission prompt is still
  // pending, openMode sees the closed flag afterwards and does not start listening.
  useEffect(() => {
    if (!visible) return;
    void turns.openMode();
    return () => turns.closeMode();
  }, [visible, turns]);

  // These subscriptions stay active while the modal is hidden; the turns object drops events that
  // arrive when it is not open. Interim transcripts are only displayed, since just the final one
  // becomes the question.
  useSpeechRecognitionEvent('result', (event) => turns.onResult(event.results[0]?.transcript, event.isFinal));
  // A turn is decided here: final text is asked, while an empty turn listens again until the third
  // in a row pauses.
  useSpeechRecognitionEvent('end', () => turns.onEnd());
  useSpeechRecognitionEvent('error', (event) => turns.onError(event.error, event.message));

  const scale = usePulseScale(view.phase);
  const status = statusText(view.phase);
  const icon =
    view.phase === 'speaking' ? 'volume-high' : view.phase === 'thinking' ? 'ellipsis-horizontal' : 'mic';
  // An error hides the heard text. Otherwise the question stays on screen through thinking and
  // speaking, until the next listening turn clears it.
  const line = view.error || view.heard;

  return (
    <Modal
      visible={visible}
      animationType={APPEAR}
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName('Voice mode')}
    >
      <View
        {...dialogPanel('Voice mode')}
        style={[
          styles.screen,
          {
            backgroundColor: theme.bg,
            paddingTop: insets.top + space.lg,
            paddingBottom: insets.bottom + space.xl,
          },
        ]}
      >
        <Text role="heading" aria-level={1} style={[styles.header, { color: theme.text }]} numberOfLines={1}>
          {modelName ? `Voice · ${modelName}` : 'Voice'}
        </Text>
        <View style={styles.middle}>
          <Animated.View style={{ transform: [{ scale }], opacity: view.phase === 'paused' ? 0.55 : 1 }}>
            <Pressable
              onPress={() => {
                tap();
                turns.pressOrb();
              }}
              accessibilityRole="button"
              accessibilityLabel={status}
              testID="voice-orb"
            >
              <LinearGradient colors={theme.gradient} style={styles.orb}>
                <Glyph name={icon} size={64} color="#ffffff" />
              </LinearGradient>
            </Pressable>
          </Animated.View>
          <Text style={[styles.status, { color: theme.text }]} accessibilityLiveRegion="polite">
            {status}
          </Text>
          <Text
            numberOfLines={4}
            style={[styles.heard, { color: view.error ? theme.danger : theme.muted }]}
            testID="voice-heard"
          >
            {line}
          </Text>
        </View>
        <View style={styles.bar}>
          {view.phase === 'thinking' ? (
            <Pressable
              onPress={() => {
                tap();
                // The phase remains thinking until the onAsk promise settles; then the answer is
                // skipped and listening resumes.
                turns.stopAnswer();
              }}
              accessibilityRole="button"
              accessibilityLabel="Stop the answer"
              style={[styles.barButton, { backgroundColor: theme.raised }]}
            >
              <Glyph name="stop" size={26} color={theme.text} />
            </Pressable>
          ) : (
            <View style={styles.barButton} />
          )}
          <Pressable
            onPress={() => {
              tap();
              onClose();
            }}
            accessibilityRole="button"
            accessibilityLabel="End voice mode"
            style={[styles.barButton, { backgroundColor: theme.danger }]}
          >
            <Glyph name="close" size={30} color="#ffffff" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingHorizontal: space.xxl },
  header: { ...type.title },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xl, alignSelf: 'stretch' },
  orb: { width: ORB, height: ORB, borderRadius: ORB / 2, alignItems: 'center', justifyContent: 'center' },
  status: { ...type.headline, textAlign: 'center' },
  heard: { ...type.bodyLarge, textAlign: 'center', minHeight: 96 },
  bar: { flexDirection: 'row', gap: space.xxxl, alignItems: 'center' },
  barButton: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
