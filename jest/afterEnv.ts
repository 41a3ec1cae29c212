import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

afterEach(() => {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});

// The query cache tells its readers on a timer of its own, after the test's act() has ended; draw those
// updates inside act() too, as a test's own events are.
notifyManager.setNotifyFunction((notify) => act(notify));
