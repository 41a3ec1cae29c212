// The app's route table for router tests: the real root layout, every screen a stub unless given.
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import NotFoundRoute from '@/app/+not-found';
import RootLayout from '@/app/_layout';

export const ROUTE_NAMES =
  `index login chats chat/[id] projects project/[id] settings update schedules approvals sites
  work connectors history keys billing instructions admin/index admin/login admin/schedules admin/approvals
  admin/sites admin/connectors admin/history`.split(/\s+/);

/** A screen that shows "screen:{name}", with a route's parameter segment left out. */
export function stub(name: string) {
  const shown = name.replace('/[id]', '');
  return function Stub() {
    return <Text>screen:{shown}</Text>;
  };
}

export function stubRoutes(screens: Record<string, ComponentType> = {}): Record<string, ComponentType> {
  return {
    ...Object.fromEntries(ROUTE_NAMES.map((name) => [name, stub(name)])),
    _layout: RootLayout,
    '+not-found': NotFoundRoute,
    ...screens,
  };
}
