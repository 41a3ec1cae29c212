/*
 * Checks the manifest helper on a small hand-made manifest, without running a native build. The
 * helper is applied twice in a row, and the resulting services and permissions are compared as
 * exact lists, so a duplicate, a lost entry or a changed order fails.
 */
import plugin from './app.plugin.js';

const { PERMISSIONS, SERVICE, withKeepAliveManifest } = plugin;

type Manifest = {
  manifest: {
    'uses-permission'?: { $: Record<string, string> }[];
    application: { $: Record<string, string>; service?: { $: Record<string, string> }[] }[];
  };
};

/**
 * Built anew on each call, because the helper changes the manifest it is given.
 */
const bare = (): Manifest => ({
  manifest: {
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        service: [{ $: { 'android:name': 'other.Service' } }],
      },
    ],
  },
});

describe('the keep-alive manifest changes', () => {
  it('declare the data-sync service once and add the permissions Android 14 asks for, however often applied', () => {
    const manifest = withKeepAliveManifest(withKeepAliveManifest(bare()));
    const services = manifest.manifest.application[0].service;
    // The foreign service stays first: the second pass filters out only its own entry and appends
    // it again.
    expect(services).toEqual([
      { $: { 'android:name': 'other.Service' } },
      {
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'dataSync',
        },
      },
    ]);
    // Permissions already present keep their place, and the new ones follow in the order of
    // PERMISSIONS.
    expect((manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(PERMISSIONS).toHaveLength(3);
  });
});
