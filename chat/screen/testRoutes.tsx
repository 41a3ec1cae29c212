// The app's route table for screen tests: the real root layout and chat routes, every other screen a stub.
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import ChatRoute from '@/app/chat/[id]';
import NewChatRoute from '@/app/index';

const OTHERS = [
  'login',
  'chats',
  'projects',
  'project/[id]',
  'settings',
  'update',
  'schedules',
  'approvals',
  'sites',
  'work',
  'connectors',
  'history',
  'keys',
  'billing',
  'instructions',
  'admin/index',
  'admin/login',
  'admin/schedules',
  'admin/approvals',
  'admin/sites',
  'admin/connectors',
  'admin/history',
];

function stub(name: string) {
  return function Stub() {
    return <Text>screen:{name}</Text>;
  };
}

export const chatRoutes = {
  ...Object.fromEntries(OTHERS.map((name) => [name, stub(name)])),
  _layout: RootLayout,
  index: NewChatRoute,
  'chat/[id]': ChatRoute,
};
