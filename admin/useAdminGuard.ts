import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { useAdmin } from './AdminProvider';
import { ADMIN_SIGN_IN, routesKeptBelowAdmin } from './adminStack';

type StackRoute = { key: string; name: string; params?: object };
type StackNavigation = {
  getState(): { routes: StackRoute[] } | undefined;
  reset(state: { index: number; routes: (StackRoute | { name: string })[] }): void;
};

/**
 * For the shown admin screen: while there is no admin session, the whole admin stack gives way to one
 * admin sign-in, over the screen the console was opened from. Only the focused screen acts, so the home
 * below a tool never adds a second sign-in.
 */
export function useAdminGuard(): void {
  const { ready, admin } = useAdmin();
  const navigation = useNavigation() as unknown as StackNavigation;
  useFocusEffect(
    useCallback(() => {
      if (!ready || admin) return;
      const routes = navigation.getState()?.routes ?? [];
      const kept = routes.slice(0, routesKeptBelowAdmin(routes.map((r) => r.name)));
      navigation.reset({ index: kept.length, routes: [...kept, { name: ADMIN_SIGN_IN }] });
    }, [ready, admin, navigation]),
  );
}
