import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/session/theme';

import type { OnDemandScreens } from './onDemandScreens';

let loading: Promise<typeof import('./onDemandScreens')> | null = null;

function load() {
  // On the web this fetches a second script; a failed fetch is tried again on the next visit.
  loading ??= import('./onDemandScreens').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

/**
 * A route component for one of the screens kept out of the start. Until its code has arrived the route shows
 * the plain background, which on the phone (where nothing is fetched) is a single frame.
 */
export function onDemand<K extends keyof OnDemandScreens>(
  name: K,
): ComponentType<ComponentProps<OnDemandScreens[K]>> {
  const Loaded = lazy(() => load().then((m) => ({ default: m.screens[name] as ComponentType<object> })));
  function OnDemand(props: object) {
    const palette = useTheme();
    return (
      <Suspense fallback={<View style={[styles.fill, { backgroundColor: palette.bg }]} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand as ComponentType<ComponentProps<OnDemandScreens[K]>>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
