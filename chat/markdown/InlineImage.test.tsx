/*
 * Renders a picture component against a mocked network and checks which addresses load at once,
 * which wait for a tap and which never load. The mocked fetch answers with a tiny streamed
 * picture, and `shown` lists the addresses that reach an `Image`. Together they tell a download
 * from a display.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fetch as expoFetch } from 'expo/fetch';
import { Image } from 'react-native';

import { DARK } from '@/session/palette';

import { InlineImage } from './InlineImage';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// Relative addresses resolve against this server, and its pictures need no tap.
jest.mock('@/session/store', () => ({ useSignedInServer: () => 'https://chat.example.com' }));

/**
 * The component takes its reference to fetch when its module loads, so tests change this mock's
 * behaviour rather than replace it.
 */
const fetchMock = expoFetch as unknown as jest.Mock;

function pictureAnswer(type = 'image/png') {
  return {
    status: 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    body: new ReadableStream<Uint8Array>({
      start(c) {
        // Bytes 1, 2, 3 are `AQID` in base64, which the tests expect in the data URL.
        c.enqueue(new Uint8Array([1, 2, 3]));
        c.close();
      },
    }),
  };
}

const shown = () => screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);

beforeEach(() => {
  fetchMock.mockReset();
  // Each call builds a new answer, because a stream can be read only once.
  fetchMock.mockImplementation(async () => pictureAnswer());
});

describe('InlineImage', () => {
  it('loads a picture of the signed-in server at once, through the size-limited download', async () => {
    render(<InlineImage src="/static/logo.png" alt="logo" theme={DARK} onPress={() => {}} />);
    await waitFor(() => expect(shown()).toEqual(['data:image/png;base64,AQID']));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('https://chat.example.com/static/logo.png');
  });

  it('shows a data: picture without any download', () => {
    render(<InlineImage src="data:image/gif;base64,R0lG" theme={DARK} onPress={() => {}} />);
    expect(shown()).toEqual(['data:image/gif;base64,R0lG']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks before loading a picture from another host, and loads it once tapped', async () => {
    const onPress = jest.fn();
    render(<InlineImage src="https://any.host/p.png?q=chat" alt="cat" theme={DARK} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'cat, Load picture from any.host' });
    expect(screen.getByText('Load picture from any.host')).toBeTruthy();
    // Lets pending effects and promises run first; otherwise the check that nothing was fetched
    // could pass too early.
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);

    fireEvent.press(button);
    // The first press only permits the download; `onPress` belongs to the loaded picture.
    expect(onPress).not.toHaveBeenCalled();
    await waitFor(() => expect(shown()).toEqual(['data:image/png;base64,AQID']));
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(['https://any.host/p.png?q=chat']);
    // The viewer gets the downloaded copy, not the address to fetch again.
    fireEvent.press(screen.getByLabelText('cat'));
    expect(onPress).toHaveBeenCalledWith('data:image/png;base64,AQID');
  });

  it.each(['file:///sdcard/secret.png', 'content://media/1', 'javascript:alert(1)', 'ftp://x.io/a.png'])(
    'never loads %s',
    async (src) => {
      render(<InlineImage src={src} alt="x" theme={DARK} onPress={() => {}} />);
      await act(async () => {});
      expect(screen.getByText("This picture can't be shown.")).toBeTruthy();
      // A refused address offers no button, so a tap can't load it either.
      expect(screen.queryByRole('button')).toBeNull();
      expect(shown()).toEqual([]);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('says why a download was refused', async () => {
    // Status and bytes stay valid, so the content type alone causes the refusal.
    fetchMock.mockImplementation(async () => pictureAnswer('text/html'));
    render(<InlineImage src="/page" theme={DARK} onPress={() => {}} />);
    expect(await screen.findByText('The address does not hold a picture.')).toBeTruthy();
    expect(shown()).toEqual([]);
  });
});
