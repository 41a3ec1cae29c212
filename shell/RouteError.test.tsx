import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { SESSION } from '@/jest/fixtures';
import { ROUTE_NAMES, stubRoutes } from '@/jest/routes';

import { RouteError, ROUTE_ERROR_MESSAGE, ROUTE_ERROR_TITLE } from './RouteError';

// The route files themselves, each of which must carry the boundary.
const ROUTE_FILES: Record<string, () => { ErrorBoundary?: unknown }> = {
  _layout: () => require('@/app/_layout'),
  index: () => require('@/app/index'),
  login: () => require('@/app/login'),
  chats: () => require('@/app/chats'),
  'chat/[id]': () => require('@/app/chat/[id]'),
  projects: () => require('@/app/projects'),
  'project/[id]': () => require('@/app/project/[id]'),
  settings: () => require('@/app/settings'),
  update: () => require('@/app/update'),
  schedules: () => require('@/app/schedules'),
  approvals: () => require('@/app/approvals'),
  sites: () => require('@/app/sites'),
  work: () => require('@/app/work'),
  connectors: () => require('@/app/connectors'),
  history: () => require('@/app/history'),
  keys: () => require('@/app/keys'),
  billing: () => require('@/app/billing'),
  instructions: () => require('@/app/instructions'),
  'admin/index': () => require('@/app/admin/index'),
  'admin/login': () => require('@/app/admin/login'),
  'admin/schedules': () => require('@/app/admin/schedules'),
  'admin/approvals': () => require('@/app/admin/approvals'),
  'admin/sites': () => require('@/app/admin/sites'),
  'admin/connectors': () => require('@/app/admin/connectors'),
  'admin/history': () => require('@/app/admin/history'),
};

it('the table names every route', () => {
  expect(Object.keys(ROUTE_FILES).sort()).toEqual(['_layout', ...ROUTE_NAMES].sort());
});

it.each(Object.keys(ROUTE_FILES))('route %s draws the shared error screen when it fails', (name) => {
  expect(ROUTE_FILES[name]().ErrorBoundary).toBe(RouteError);
});

describe('a screen whose drawing fails', () => {
  let broken = true;
  function Billing() {
    if (broken) throw new TypeError("Cannot read properties of null (reading 'map')");
    return <Text>screen:billing</Text>;
  }

  beforeEach(async () => {
    broken = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  });
  afterEach(() => jest.restoreAllMocks());

  const routes = () => stubRoutes({ billing: { default: Billing, ErrorBoundary: RouteError } as never });

  it('shows the error with "Try again" in its place, and the rest of the app keeps working', async () => {
    renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByText('screen:index')).toBeTruthy();
    act(() => router.push('/billing'));
    expect(await screen.findByText(ROUTE_ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(ROUTE_ERROR_MESSAGE)).toBeTruthy();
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
    broken = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('screen:billing')).toBeTruthy();
  });
});
