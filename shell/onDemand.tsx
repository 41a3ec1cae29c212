import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/session/theme';
import { Screen } from '@/ui/Screen';
import { ErrorState } from '@/ui/ScreenState';

import { onDemandPart, usePart } from './onDemandPart';
import type { OnDemandScreens } from './onDemandScreens';

// On the web this fetches a second script; a failed fetch is tried again with "Try again".
const screens = onDemandPart(() => import('./onDemandScreens'));

export const SCREEN_FAILED_TITLE = "This screen didn't arrive";
export const SCREEN_FAILED_MESSAGE = 'The app could not fetch it. Check the connection, then try again.';

/**
 * A route component for one of the screens kept out of the start. Until its code has arrived the route shows
 * the plain background, which on the phone (where nothing is fetched) is a single frame; a fetch that fails
 * says so with "Try again" and the header's way back.
 */
export function onDemand<K extends keyof OnDemandScreens>(
  name: K,
): ComponentType<ComponentProps<OnDemandScreens[K]>> {
  function OnDemand(props: object) {
    const part = usePart(screens);
    if (part.ready) {
      const Loaded = part.ready.screens[name] as ComponentType<object>;
      return <Loaded {...props} />;
    }
    if (part.failed)
      return (
        <Screen title="Orvina" testID="screen-not-fetched">
          <ErrorState title={SCREEN_FAILED_TITLE} message={SCREEN_FAILED_MESSAGE} onRetry={part.retry} />
        </Screen>
      );
    return <Waiting />;
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand as ComponentType<ComponentProps<OnDemandScreens[K]>>;
}

function Waiting() {
  const palette = useTheme();
  return <View style={[styles.fill, { backgroundColor: palette.bg }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
