// Checks a generated Android project (run by prebuild-check.sh inside its copy of the project): the
// keep-alive service, the permissions of the manifest as Gradle will merge it, backups, the notification
// icon and the build profiles. Prints one line per check and exits non-zero if any failed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? process.cwd();
const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestPath, 'utf8');

/** Every permission a release build asks for, each with why the app needs it. */
const PERMISSIONS: Record<string, string> = {
  INTERNET: 'talk to the Orvina server',
  FOREGROUND_SERVICE: 'keep an answer streaming while another app is in front',
  FOREGROUND_SERVICE_DATA_SYNC: 'the type of that service, which Android 14 asks for',
  POST_NOTIFICATIONS: 'the update and approval notifications, and the keep-alive notification',
  RECORD_AUDIO: 'dictation and voice mode',
  CAMERA: 'take a photo to attach',
  VIBRATE: 'haptic feedback',
  WRITE_EXTERNAL_STORAGE: 'save a picture to the photo library on Android 12 and older (maxSdkVersion 32)',
};

let failed = false;
function check(ok: boolean, what: string, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  if (!ok) failed = true;
}

type Use = { name: string; remove: boolean };
function usesOf(xml: string): Use[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    remove: /tools:node="remove"/.test(attrs),
  }));
}

/** The main manifests of the native libraries Gradle merges into the app (top-level and scoped packages). */
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const found: string[] = [];
  const visit = (dir: string) => {
    const file = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(file)) found.push(file);
  };
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@'))
      for (const scoped of readdirSync(join(modules, entry))) visit(join(modules, entry, scoped));
    else visit(join(modules, entry));
  }
  visit(join(root, 'modules/orvi-keep-alive'));
  return found;
}

// The service.
const service = /<service\b[^>]*OrviKeepAliveService[^>]*>/.exec(manifest)?.[0] ?? '';
check(service !== '', 'keep-alive service declared');
check(service.includes('android:foregroundServiceType="dataSync"'), 'service of the data-sync type');
check(service.includes('android:exported="false"'), 'service not exported');

// Permissions after the merge: the app's own, the libraries', minus what the app removes.
const own = usesOf(manifest);
const removed = new Set(own.filter((u) => u.remove).map((u) => u.name));
const merged = new Set<string>();
for (const use of own) if (!use.remove) merged.add(use.name);
for (const file of libraryManifests())
  for (const use of usesOf(readFileSync(file, 'utf8'))) merged.add(use.name);
for (const name of removed) merged.delete(name);
const short = [...merged].map((name) => name.replace(/^android\.permission\./, '')).sort();
const unexplained = short.filter((name) => !(name in PERMISSIONS));
const missing = Object.keys(PERMISSIONS).filter((name) => !short.includes(name));
check(unexplained.length === 0, 'no permission beyond the listed ones', unexplained.join(', '));
check(missing.length === 0, 'every listed permission present', missing.join(', '));
check(
  !short.some((name) => name.startsWith('READ_MEDIA_') || name === 'READ_EXTERNAL_STORAGE'),
  'no photo-library read',
);
console.log(`     merged permissions: ${short.join(', ')}`);

// Backups.
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
check(application.includes('android:allowBackup="false"'), 'backup off');

// The notification icon: written for every density and named as the default for notifications.
const res = join(root, 'android/app/src/main/res');
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const icons = densities.filter((d) => existsSync(join(res, `drawable-${d}`, 'notification_icon.png')));
check(icons.length === densities.length, 'small icon in every density', icons.join(' '));
check(
  /expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(
    manifest,
  ),
  'small icon named in the manifest',
);
const serviceSource = readFileSync(
  join(root, 'modules/orvi-keep-alive/android/src/main/java/ai/orvina/keepalive/OrviKeepAliveService.kt'),
  'utf8',
);
check(
  serviceSource.includes('SMALL_ICON = "notification_icon"'),
  'keep-alive notification uses the small icon',
);

// Build profiles.
type Profile = { developmentClient?: boolean; distribution?: string; android?: { buildType?: string } };
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build?: Record<string, Profile> };
const build = eas.build ?? {};
check(build.development?.developmentClient === true, 'eas profile development: a development build');
check(
  build.preview?.distribution === 'internal' && build.preview?.android?.buildType === 'apk',
  'eas profile preview: an installable APK',
);
check(build.production?.android?.buildType === 'app-bundle', 'eas profile production: an app bundle');

process.exit(failed ? 1 : 0);
