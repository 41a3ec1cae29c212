import ChatRoute from '@/app/chat/[id]';
import NewChatRoute from '@/app/index';
import { stubRoutes } from '@/jest/routes';

// The real chat routes under the real root layout; every other screen is a stub.
export const chatRoutes = stubRoutes({ index: NewChatRoute, 'chat/[id]': ChatRoute });
