/*
 * Checks that a failed draw stays inside its own route. The table of route modules is first
 * compared with the shared list of names, so the per-route check after it cannot pass by leaving
 * one out. The last group then runs stub routes around a billing screen that throws while a flag
 * is set, and leaves the error screen by "Back" and by "Try again".
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import * as LayoutRoute from '@/app/_layout';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import * as ChatsRoute from '@/app/chats';
import * as ChatIdRoute from '@/app/chat/[id]';
import * as ProjectsRoute from '@/app/projects';
import * as ProjectIdRoute from '@/app/project/[id]';
import * as SettingsRoute from '@/app/settings';
import * as UpdateRoute from '@/app/update';
import * as SchedulesRoute from '@/app/schedules';
import * as ApprovalsRoute from '@/app/approvals';
import * as SitesRoute from '@/app/sites';
import * as WorkRoute from '@/app/work';
import * as ConnectorsRoute from '@/app/connectors';
import * as HistoryRoute from '@/app/history';
import * as KeysRoute from '@/app/keys';
import * as BillingRoute from '@/app/billing';
import * as InstructionsRoute from '@/app/instructions';
import * as AdminIndexRoute from '@/app/admin/index';
import * as AdminLoginRoute from '@/app/admin/login';
import * as AdminSchedulesRoute from '@/app/admin/schedules';
import * as AdminApprovalsRoute from '@/app/admin/approvals';
import * as AdminSitesRoute from '@/app/admin/sites';
import * as AdminConnectorsRoute from '@/app/admin/connectors';
import * as AdminHistoryRoute from '@/app/admin/history';
import { SESSION } from '@/jest/fixtures';
import { ROUTE_NAMES, stubRoutes } from '@/jest/routes';

import { RouteError, ROUTE_ERROR_MESSAGE, ROUTE_ERROR_TITLE } from './RouteError';

// The route files themselves, each of which must carry the boundary.
const ROUTE_FILES: Record<string, { ErrorBoundary?: unknown }> = {
  _layout: LayoutRoute,
  index: IndexRoute,
  login: LoginRoute,
  chats: ChatsRoute,
  'chat/[id]': ChatIdRoute,
  projects: ProjectsRoute,
  'project/[id]': ProjectIdRoute,
  settings: SettingsRoute,
  update: UpdateRoute,
  schedules: SchedulesRoute,
  approvals: ApprovalsRoute,
  sites: SitesRoute,
  work: WorkRoute,
  connectors: ConnectorsRoute,
  history: HistoryRoute,
  keys: KeysRoute,
  billing: BillingRoute,
  instructions: InstructionsRoute,
  'admin/index': AdminIndexRoute,
  'admin/login': AdminLoginRoute,
  'admin/schedules': AdminSchedulesRoute,
  'admin/approvals': AdminApprovalsRoute,
  'admin/sites': AdminSitesRoute,
  'admin/connectors': AdminConnectorsRoute,
  'admin/history': AdminHistoryRoute,
};

// Both sides are sorted, so only membership counts: a name added to `ROUTE_NAMES` without a row
// above fails here. `_layout` is added by hand because that list does not hold it.
it('the table names every route', () => {
  expect(Object.keys(ROUTE_FILES).sort()).toEqual(['_layout', ...ROUTE_NAMES].sort());
});

it.each(Object.keys(ROUTE_FILES))('route %s draws the shared error screen when it fails', (name) => {
  // `toBe` compares identity, so a route that wraps or copies the component fails even if it would
  // look the same.
  expect(ROUTE_FILES[name].ErrorBoundary).toBe(RouteError);
});

describe('a screen whose drawing fails', () => {
  // Read at each draw, so a test can mend the screen between two draws without mounting another
  // component.
  let broken = true;
  function Billing() {
    if (broken) throw new TypeError("Cannot read properties of null (reading 'map')");
    return <Text>screen:billing</Text>;
  }

  beforeEach(async () => {
    // The "Try again" test leaves this false, so it is set again before each test.
    broken = true;
    // React reports a failed draw through `console.error`; the expected failures here would
    // otherwise fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  });
  afterEach(() => jest.restoreAllMocks());

  // The boundary sits beside `default` because expo-router takes it from the route module's
  // exports.
  const routes = () => stubRoutes({ billing: { default: Billing, ErrorBoundary: RouteError } as never });

  it('shows the error with "Try again" in its place, and the rest of the app keeps working', async () => {
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByText('screen:index')).toBeTruthy();
    // Pushed on top of the index, so that "Back" has a screen to return to.
    act(() => router.push('/billing'));
    expect(await screen.findByText(ROUTE_ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(ROUTE_ERROR_MESSAGE)).toBeTruthy();
    // The thrown text is for developers; the user sees only the fixed title and message.
    expect(screen.queryByText(/Cannot read properties/)).toBeNull();

    // The way back leads to the chat, and other screens still open.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('screen:index')).toBeTruthy();
    act(() => router.push('/settings'));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
  });

  it('"Try again" draws the screen again once it can be drawn', async () => {
    renderRouter(routes(), { initialUrl: '/billing' });
    expect(await screen.findByText(ROUTE_ERROR_TITLE)).toBeTruthy();
    // Must change before the press: the retry draws the screen again, and would throw again while
    // this is true.
    broken = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('screen:billing')).toBeTruthy();
  });
});
