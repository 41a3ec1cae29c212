import * as Application from 'expo-application';
import Constants from 'expo-constants';

type Extra = { versionCode?: unknown };

/** The installed version name: the platform's, else the build setting's, else "0.0.0". */
export function currentVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '0.0.0';
}

/** The installed build number (the Android version code): the platform's, else the build setting's, else 0. */
export function currentVersionCode(): number {
  const native = Number.parseInt(Application.nativeBuildVersion ?? '', 10);
  if (Number.isFinite(native)) return native;
  const extra = Constants.expoConfig?.extra as Extra | undefined;
  const setting = extra?.versionCode ?? Constants.expoConfig?.android?.versionCode;
  return typeof setting === 'number' && Number.isFinite(setting) ? setting : 0;
}
