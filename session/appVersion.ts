import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed version name; the build's own setting where the platform has none (web), else "". */
export function installedVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
}
