/*
 * Runs the real chat screen against a fake chat server while the pickers, the image encoder and
 * the file system are faked. Each test opens the app, queues a picker's answer as a one-time mock
 * value, and then drives the screen by its buttons and labels. Results are read from three places:
 * the chips and draft on the screen, the request the server recorded, and the calls to the
 * silenced alert. The queued value has to be in place before the tile is pressed, since the press
 * is what uses it up.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import { SESSION } from '@/jest/fixtures';
import { chatServer, type ChatServer } from '../flow/testServer';
import { unsavedChats } from '../unsaved/store';
import { chatRoutes as routes } from './testRoutes';

// The pickers and the encoder are faked where they meet the phone; everything between them and the
// screen is the app's own code.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        resize: () => context,
        reset: () => context,
        release: () => {},
        renderAsync: async () => ({
          width: 100,
          height: 100,
          release: () => {},
          saveAsync: async () => ({ base64: `JPEG-${uri}` }),
        }),
      };
      return context;
    },
  },
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: { uri?: string }[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    exists = false;
    create() {}
    write() {}
    delete() {}
    /**
     * The content is the same for every file, so expectations on a document can tell files apart
     * by name and type only, not by their data.
     */
    async base64() {
      return 'UERG';
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;

let server: ChatServer;
let alerts: jest.SpyInstance;

beforeEach(async () => {
  server = chatServer();
  // The alert is replaced by an empty function that records its calls, as the tests read title and
  // message from there.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await SecureStore.setItemAsync('orvi.session', JSON.stringify(SESSION));
  await SecureStore.setItemAsync('orvi.prefs', JSON.stringify({ appearance: 'dark', model: 'm1' }));
});

afterEach(async () => {
  server.close();
  jest.restoreAllMocks();
  // Each test is a fresh start: a draft left typed here would come back on the next one's first screen.
  await unsavedChats.keepDraft({ server: SESSION.server, email: SESSION.email }, '');
});

/**
 * Waiting for the welcome text makes sure the stored session and preferences have led to a usable
 * composer before a test touches it.
 */
async function openApp() {
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('What can I help with?');
}

/**
 * The empty async act lets promises that are already settled run their follow-up work, so the
 * chips or the alert are there on return. A picker whose promise is still open stays open after
 * this call, which the spinner test relies on.
 */
async function attach(tile: 'Photos' | 'Files' | 'Camera') {
  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  fireEvent.press(screen.getByRole('button', { name: tile }));
  await act(async () => {});
}

const photos = (...names: string[]) => ({
  canceled: false,
  assets: names.map((name) => ({ uri: `file:///${name}`, width: 800, height: 600, fileName: name })),
});

/**
 * A function and not a value, because the text has to be read from the current render at each
 * check.
 */
const draft = () => screen.getByLabelText('Message').props.value;

describe('attaching on the chat screen', () => {
  it('shows picked photos and documents as chips, eight at most, and sends them with the question', async () => {
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'What is in these?');

    // Four photos and then five documents make nine picks for eight places, so five.pdf, the last
    // one picked, is the one left out.
    library.mockResolvedValueOnce(photos('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'));
    await attach('Photos');
    documents.mockResolvedValueOnce({
      canceled: false,
      assets: ['one.pdf', 'two.pdf', 'three.pdf', 'four.pdf', 'five.pdf'].map((name) => ({
        name,
        size: 1000,
        mimeType: 'application/pdf',
        uri: `file:///cache/${name}`,
      })),
    });
    await attach('Files');

    // The remove buttons stand for the chips, and their order shows that a later pick is added
    // behind the earlier one.
    const chips = screen.getAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel);
    expect(chips).toEqual([
      'Remove a.jpg',
      'Remove b.jpg',
      'Remove c.jpg',
      'Remove d.jpg',
      'Remove one.pdf',
      'Remove two.pdf',
      'Remove three.pdf',
      'Remove four.pdf',
    ]);
    expect(draft()).toBe('What is in these?');

    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Hello there.');
    // With attachments the content is a list: the typed text first, then the files in chip order.
    // Entries 1 and 2 are therefore a.jpg and b.jpg, and the last entry is four.pdf, the eighth
    // chip.
    const content = server.requests(/completions$/)[0].body.messages[0].content;
    expect(content[0]).toEqual({ type: 'text', text: 'What is in these?' });
    expect(content.slice(1, 3)).toEqual([
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,JPEG-file:///a.jpg' } },
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,JPEG-file:///b.jpg' } },
    ]);
    expect(content.at(-1)).toEqual({
      type: 'file',
      file: { filename: 'four.pdf', file_data: 'data:application/pdf;base64,UERG' },
    });
  });

  // Each row holds the tile to press, a function that arms the failure, and the expected message.
  // The arming is a function so that it happens inside the running test, after the first
  // successful pick. In the second row huge.mov has 15 MB against a limit of 14 MB, and ok.txt
  // from the same pick is not attached either.
  it.each([
    [
      'Files',
      () => documents.mockRejectedValueOnce(new Error('Document picker is busy')),
      'Document picker is busy',
    ],
    [
      'Files',
      () =>
        documents.mockResolvedValueOnce({
          canceled: false,
          assets: [
            { name: 'ok.txt', size: 10, mimeType: 'text/plain', uri: 'file:///ok.txt' },
            {
              name: 'huge.mov',
              size: 15 * 1024 * 1024,
              mimeType: 'video/quicktime',
              uri: 'file:///huge.mov',
            },
          ],
        }),
      'huge.mov is too large (the limit is 14 MB).',
    ],
    [
      'Camera',
      () =>
        (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false }),
      "Camera access is off. Turn it on for Orvina in your phone's settings.",
    ],
  ] as const)(
    'a failed %s pick says so under "Couldn\'t attach" and keeps what was pending',
    async (tile, arm, message) => {
      await openApp();
      library.mockResolvedValueOnce(photos('kept.jpg'));
      await attach('Photos');
      fireEvent.changeText(screen.getByLabelText('Message'), 'typed before');

      arm();
      await attach(tile);

      expect(alerts).toHaveBeenCalledWith("Couldn't attach", message, undefined);
      const chips = screen
        .getAllByRole('button', { name: /^Remove / })
        .map((b) => b.props.accessibilityLabel);
      // Only the earlier photo is left: a failed pick neither adds a part of its files nor clears
      // what was attached before.
      expect(chips).toEqual(['Remove kept.jpg']);
      expect(screen.queryByLabelText('Attaching')).toBeNull();
      expect(draft()).toBe('typed before');
    },
  );

  it('shows the spinner chip and blocks sending while a picker is open', async () => {
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'hold on');
    // The promise constructor runs its callback at once, so finish is already set when the picker
    // is opened; the exclamation mark tells the compiler so.
    let finish!: (value: unknown) => void;
    library.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await attach('Photos');

    expect(screen.getByLabelText('Attaching')).toBeTruthy();
    // The draft has text in it, so it is the open picker that disables the button here and not an
    // empty message.
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // A cancelled pick has null in place of a list of assets, and must end the waiting state just
    // like a successful one.
    await act(async () => finish({ canceled: true, assets: null }));
    expect(screen.queryByLabelText('Attaching')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled).not.toBe(true);
  });
});

describe('the image viewer on the chat screen', () => {
  it('opens a sent picture, saves it, and closes with the draft still there', async () => {
    await openApp();
    library.mockResolvedValueOnce(photos('cat.jpg'));
    await attach('Photos');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Hello there.');

    // Typed after the picture was sent, so this draft belongs to the next message and has to
    // outlive the viewer.
    fireEvent.changeText(screen.getByLabelText('Message'), 'half a thought');
    fireEvent.press(screen.getByLabelText('cat.jpg'));
    expect(await screen.findByTestId('image-viewer')).toBeTruthy();
    // Several nodes can carry the label, so the one with a source is picked; it must show the
    // encoded data that was sent, not the file on the phone.
    expect(screen.getAllByLabelText('Picture').find((node) => node.props.source)!.props.source).toEqual({
      uri: 'data:image/jpeg;base64,JPEG-file:///cat.jpg',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Save to Photos' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Saved', 'The image is in your Photos.', undefined),
    );
    // The first argument asks for write access only and the second limits it to photos, so saving
    // does not ask to read the library.
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);

    // The refusal counts for one request, so the save before it succeeded and this one fails on
    // the same open viewer.
    (MediaLibrary.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    fireEvent.press(screen.getByRole('button', { name: 'Save to Photos' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        "Couldn't save",
        "Photo access is off. Turn it on for Orvina in your phone's settings.",
        undefined,
      ),
    );

    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('No app can share this'));
    // The search is limited to the viewer, so a Share button elsewhere on the screen cannot be
    // pressed by mistake.
    fireEvent.press(within(screen.getByTestId('image-viewer')).getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith("Couldn't share", 'No app can share this', undefined),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    expect(draft()).toBe('half a thought');
  });
});

describe('links of an answer on the chat screen', () => {
  it('a link that cannot be opened says so under "Couldn\'t open"', async () => {
    // Markdown allows balanced parentheses in a link target, so the whole script call is the
    // target and "this" is the text to tap.
    server.answers({ pieces: [{ text: 'Try [this](javascript:alert(1)) now.' }] });
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Give me a link');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.press(await screen.findByText('this'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        "Couldn't open",
        'Only web, e-mail and phone links can be opened from a chat.',
        undefined,
      ),
    );
  });
});
