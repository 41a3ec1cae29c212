/*
 * Renders the projects list and a single project against a fake server and checks the text that
 * reaches the screen. Each test sets up its routes, shows a screen, waits for good entries to
 * appear, and then scans the drawn texts for leaked junk. Alert dialogs are recorded instead of
 * opened, so a test can demand an exact set of them or none.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, RefreshControl } from 'react-native';

import { fakeServer, type FakeAnswer } from '@/api/testTransport';
import { setTransport } from '@/api/transport';
import { drawnTexts, JUNK, LEAKS, OBJ, SESSION, show } from '@/jest/fixtures';

import { ProjectScreen } from './ProjectScreen';
import { ProjectsScreen } from './ProjectsScreen';

// A server whose project lists carry junk beside good entries: the good ones show, no junk reads as text.

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

let alerts: { title: string; message?: string }[] = [];
beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    // The callback reads the variable at call time, so a test may assign a fresh array midway and
    // later alerts land in that one.
    alerts.push({ title, message });
  });
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
});
afterEach(() => {
  setTransport();
  jest.restoreAllMocks();
});

/**
 * Answers by path with query first, then by path alone, and with 404 otherwise. Routes are looked
 * up on each request, so changing the passed object alters the next answer. The "in" test lets a
 * route serve null or another falsy body.
 */
function serve(routes: Record<string, unknown>) {
  return fakeServer((req): FakeAnswer => {
    const url = new URL(req.url);
    const key = `${url.pathname}${url.search}`;
    if (key in routes) return { body: routes[key] };
    if (url.pathname in routes) return { body: routes[url.pathname] };
    return { status: 404, body: { detail: 'Not found' } };
  });
}

/**
 * Just p1 is wholly well formed. The p2 entry has a usable id but objects where text is expected,
 * and the last entry has a name but no id.
 */
const OWN = [
  ...JUNK,
  { id: 'p1', name: 'Trip to Kyoto', meta: { icon: '✈️' }, data: { system_prompt: 'Be brief.' } },
  { id: 'p2', name: OBJ, meta: { icon: OBJ }, data: { system_prompt: OBJ, files: 'none' }, parent_id: OBJ },
  { name: 'No id' },
];
const SHARED = [null, { id: 's1', name: 'Team plans' }, { id: 's2', name: ['a'] }];

describe('the projects list', () => {
  it('with null entries and object names shows the valid projects and no junk', async () => {
    serve({ '/api/v1/folders/': OWN, '/api/v1/folders/shared': SHARED });
    await show(<ProjectsScreen />);
    // Waits for the load to finish; the checks after it can then read the screen at once.
    expect(await screen.findByText('Trip to Kyoto')).toBeTruthy();
    expect(screen.getByText('Team plans')).toBeTruthy();
    expect(drawnTexts().filter((t) => LEAKS.test(t))).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('that is not a list fails with its dialog, and a failed reload keeps the list shown', async () => {
    // Wraps the list in an object, so the answer is valid JSON of the wrong shape. The object is
    // kept in a variable because the later steps swap its routes.
    const routes: Record<string, unknown> = {
      '/api/v1/folders/': { folders: OWN },
      '/api/v1/folders/shared': [],
    };
    serve(routes);
    await show(<ProjectsScreen />);
    await waitFor(() =>
      expect(alerts).toEqual([{ title: 'Projects', message: 'Unexpected answer from the server' }]),
    );

    routes['/api/v1/folders/'] = OWN;
    // Calls the refresh handler directly in place of a pull gesture, inside act so that the
    // resulting state updates are applied before the next check.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Trip to Kyoto')).toBeTruthy();

    // Emptied so that the next check sees the alert of the failed reload alone, not the one from
    // the first load.
    alerts = [];
    routes['/api/v1/folders/'] = 'not a list';
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() =>
      expect(alerts).toEqual([{ title: 'Projects', message: 'Unexpected answer from the server' }]),
    );
    // The name can come just from the earlier good answer, which proves that a failed reload does
    // not discard data already loaded.
    expect(screen.getByText('Trip to Kyoto')).toBeTruthy();
  });
});

describe('a project', () => {
  it('with junk files, grants, chats and collections shows the valid ones and no junk', async () => {
    // The paged routes include their query, so another page would get a 404. User info is served
    // for u1 alone, the one grantee with a proper type.
    serve({
      '/api/v1/folders/p1': {
        id: 'p1',
        name: 'Trip to Kyoto',
        data: {
          system_prompt: OBJ,
          files: [...JUNK, { id: 'f1', name: 'itinerary.pdf' }, { id: 'f2', name: OBJ, filename: OBJ }],
        },
        access_grants: [
          null,
          { principal_type: 'user', principal_id: 'u1', permission: 'read' },
          { principal_type: OBJ, principal_id: 'u2', permission: 'write' },
        ],
      },
      '/api/v1/chats/folder/p1/list?page=1': [
        ...JUNK,
        { id: 'c1', title: 'Flights', updated_at: 1_700_000_000 },
        { id: 'c2', title: OBJ, updated_at: OBJ },
      ],
      '/api/v1/knowledge/?page=1': { items: [null, { id: 'k1', name: OBJ }, { id: 'k2', name: 'Guides' }] },
      '/api/v1/users/u1/info': { id: 'u1', name: 'Grace Hopper', email: OBJ },
    });
    await show(<ProjectScreen id="p1" />);
    // Three separate waits, because files, chats and the grantee's name come from different
    // requests. The junk scan has to follow them, or it could pass on a half-drawn screen.
    expect(await screen.findByText('itinerary.pdf')).toBeTruthy();
    expect(await screen.findByText('Flights')).toBeTruthy();
    expect(await screen.findByText('Grace Hopper')).toBeTruthy();
    expect(drawnTexts().filter((t) => LEAKS.test(t))).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
