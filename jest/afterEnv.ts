/*
 * Empties the mocked secure store after each test, so no stored value reaches the next.
 */
import * as SecureStore from 'expo-secure-store';

afterEach(() => {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
});
