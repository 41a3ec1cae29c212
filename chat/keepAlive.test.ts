/**
 * Checks that overlapping holds share one run of the native service, and that counting goes on
 * when the service is missing or fails. `load` puts a fake service in Expo's module registry, or
 * removes it, and then loads a fresh copy of the module. The fresh copy matters because the
 * service lookup and the hold count both live at module level and would otherwise leak between
 * tests.
 */
type Service = { start: jest.Mock; stop: jest.Mock };

function load(service?: Service): typeof import('./keepAlive') {
  const modules = (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules;
  if (service) modules.OrviKeepAlive = service;
  else delete modules.OrviKeepAlive;
  let loaded: typeof import('./keepAlive') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./keepAlive')>('./keepAlive');
  });
  // Can be removed at once, since the loaded copy already keeps its own reference.
  delete modules.OrviKeepAlive;
  return loaded!;
}

describe('holdWhileAnswering', () => {
  it('starts the service once for overlapping answers and stops it after the last release', () => {
    const service = { start: jest.fn(), stop: jest.fn() };
    const { holdWhileAnswering } = load(service);

    const first = holdWhileAnswering();
    const second = holdWhileAnswering();
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.start).toHaveBeenCalledWith(
      'Orvina is answering…',
      'It keeps going while you use other apps.',
    );

    first();
    // The repeated release must not count: two holds would drop to 0 instead of 1 and stop the
    // service under the second answer.
    first();
    expect(service.stop).not.toHaveBeenCalled();

    second();
    expect(service.stop).toHaveBeenCalledTimes(1);

    // From zero holds the cycle begins again, so start and stop each reach two calls.
    holdWhileAnswering()();
    expect(service.start).toHaveBeenCalledTimes(2);
    expect(service.stop).toHaveBeenCalledTimes(2);
  });

  it('only counts holds when the service is missing, as under jest and on the web', () => {
    const { holdWhileAnswering, activeHolds } = load();
    const release = holdWhileAnswering();
    expect(activeHolds()).toBe(1);
    release();
    release();
    expect(activeHolds()).toBe(0);
  });

  it('keeps counting when the service fails to start or stop', () => {
    const service = {
      start: jest.fn(() => Promise.reject(new Error('no foreground service'))),
      stop: jest.fn(() => {
        // Thrown directly, while `start` returns a rejected promise, so both ways of failing are
        // covered.
        throw new Error('gone');
      }),
    };
    const { holdWhileAnswering, activeHolds } = load(service);
    const release = holdWhileAnswering();
    expect(() => release()).not.toThrow();
    expect(activeHolds()).toBe(0);
  });
});
