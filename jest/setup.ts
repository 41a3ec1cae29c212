// Mocks for native modules that jest-expo does not stub.

// expo-speech-recognition looks its native module up at import time.
(globalThis as any).expo = (globalThis as any).expo ?? {};
(globalThis as any).expo.modules = (globalThis as any).expo.modules ?? {};
(globalThis as any).expo.modules.ExpoSpeechRecognition = {
  start: jest.fn(),
  stop: jest.fn(),
  abort: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
  isRecognitionAvailable: jest.fn(() => true),
  getStateAsync: jest.fn(async () => 'inactive'),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  removeListeners: jest.fn(),
  removeAllListeners: jest.fn(),
  emit: jest.fn(),
};

// expo-media-library extends native classes at import time.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(async () => undefined),
  createAssetAsync: jest.fn(async () => ({ id: '1' })),
  Asset: { create: jest.fn(async () => ({ id: '1' })) },
}));

// Secure storage as an in-memory map that tests can inspect and break.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Icon fonts count as loaded, so icons don't re-render after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// Recognition events: listeners are kept so a test can emit "start", "result", "error" and "end".
{
  const recognition = (globalThis as any).expo.modules.ExpoSpeechRecognition;
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  recognition.addListener = jest.fn((name: string, listener: (event: unknown) => void) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(listener);
    return { remove: () => listeners.get(name)?.delete(listener) };
  });
  recognition.emit = jest.fn((name: string, event?: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event ?? null);
  });
}

// The root layout drives the launch splash and the window colour; tests read the calls.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

// jest-expo stubs every native module, Expo Go's too, so tests run as if in Expo Go, where expo-notifications
// warns at import that remote push is gone. The app is a build of its own and shows local notifications only.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
