// Adds the keep-alive service and the permissions it needs to the app's Android manifest.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'ai.orvina.keepalive.OrviKeepAliveService';

// Android 14 refuses a typed foreground service without the permission of its type; Android 13 hides the
// notification without POST_NOTIFICATIONS.
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
];

/** The manifest with the service declared once and the permissions present; running it twice changes nothing. */
function withKeepAliveManifest(manifest) {
  for (const permission of PERMISSIONS) AndroidConfig.Permissions.ensurePermission(manifest, permission);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
  application.service = [
    ...others,
    {
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'dataSync',
      },
    },
  ];
  return manifest;
}

function withOrviKeepAlive(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = withKeepAliveManifest(mod.modResults);
    return mod;
  });
}

module.exports = createRunOncePlugin(withOrviKeepAlive, 'orvi-keep-alive', '1.0.0');
module.exports.withKeepAliveManifest = withKeepAliveManifest;
module.exports.SERVICE = SERVICE;
module.exports.PERMISSIONS = PERMISSIONS;
