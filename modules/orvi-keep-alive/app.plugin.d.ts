/*
 * Types the CommonJS plugin as a function that also carries its manifest helper and constants.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withOrviKeepAlive: ConfigPlugin & {
  withKeepAliveManifest<T>(manifest: T): T;
  SERVICE: string;
  PERMISSIONS: string[];
};
export = withOrviKeepAlive;
