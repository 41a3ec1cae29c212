import Constants from 'expo-constants';

type Extra = { defaultServer?: string; retiredHost?: string };

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** Base URL of the default server: used for an empty server field, in the address error and by the update check. */
export const DEFAULT_SERVER: string =
  process.env.EXPO_PUBLIC_DEFAULT_SERVER || extra.defaultServer || 'https://chat.orvina.ai';

/** Host name of the server address that stored sessions are moved away from at start. */
export const RETIRED_HOST: string =
  process.env.EXPO_PUBLIC_RETIRED_HOST || extra.retiredHost || 'orvina.chat';
