// Voice mode, dictation and reading aloud share the speech modules; fetched as one script on the web, at the first use of
// either, so that module is neither in the start script nor shared out into it.
export { VoiceMode } from './VoiceMode';
export { speak, stopSpeaking } from './speech';
export { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
