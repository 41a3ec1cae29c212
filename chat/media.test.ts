import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import * as WebBrowser from 'expo-web-browser';

import { openLink } from './links';
import { pickDocuments, pickPhotos, saveImage, shareImage, takePhoto } from './media';

// The platform services at their edge: a cache directory in memory, pickers that answer what a test sets,
// and an image encoder that records the sizes it was asked for.

type Written = { content: string; encoding?: string };

// Jest hoists jest.mock calls above the imports, so the factory has to build its own state;
// `__files` and `__downloads` are the handles through which tests reach it.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Written>();
  const downloads: { url: string; uri: string; options: unknown }[] = [];
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    /**
     * Looked up in the shared map at each read, so two File objects with the same uri see the same
     * file.
     */
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Puts an empty entry in place of whatever the uri held, without failing when one exists.
     */
    create() {
      files.set(this.uri, { content: '' });
    }
    delete() {
      files.delete(this.uri);
    }
    /**
     * Keeps the content undecoded next to its encoding, so a test can check that base64 text was
     * written together with the base64 flag.
     */
    write(content: string, options?: { encoding?: string }) {
      files.set(this.uri, { content, encoding: options?.encoding });
    }
    /**
     * Returns the stored content without encoding it: a file seeded with `B64(notes.pdf)` shows up
     * as exactly that in the data URL. An unseeded uri rejects.
     */
    async base64() {
      const file = files.get(this.uri);
      if (!file) throw new Error(`No file at ${this.uri}`);
      return file.content;
    }
    /**
     * Records the options without acting on them and overwrites the target in any case, so the
     * tests compare the recorded options themselves.
     */
    static async downloadFileAsync(url: string, target: File, options: unknown) {
      downloads.push({ url, uri: target.uri, options });
      files.set(target.uri, { content: `downloaded ${url}` });
      return target;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, __files: files, __downloads: downloads };
});

jest.mock('expo-image-manipulator', () => {
  const calls: { uri: string; resize?: { width: number; height: number }; save?: unknown }[] = [];
  const sizes = new Map<string, { width: number; height: number }>();
  // Each call logs one record, which resize, reset and saveAsync then change in place; `__calls`
  // therefore shows the final state of every manipulation in call order.
  const manipulate = jest.fn((uri: string) => {
    const call: (typeof calls)[number] = { uri };
    calls.push(call);
    const context = {
      resize(size: { width: number; height: number }) {
        call.resize = size;
        return context;
      },
      reset() {
        delete call.resize;
        return context;
      },
      async renderAsync() {
        // The size asked for wins, then the size seeded for this uri, then 10x10 for pictures no
        // test described.
        const size = call.resize ?? sizes.get(uri) ?? { width: 10, height: 10 };
        return {
          ...size,
          release() {},
          // The marker spells out source and size, as in `JPEG(a@1600x1200)`. A resize that gave
          // only one side would print undefined for the other, so both must be passed.
          async saveAsync(options: unknown) {
            call.save = options;
            return { uri: `${uri}.jpg`, ...size, base64: `JPEG(${uri}@${size.width}x${size.height})` };
          },
        };
      },
      release() {},
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg' }, __calls: calls, __sizes: sizes };
});

// These pickers have no default answer and resolve to nothing useful until a test sets one; only
// the camera permission gets a default, in beforeEach.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * requireMock returns the same module object that the code under test imports, so its map and list
 * are the live ones.
 */
const fs = jest.requireMock('expo-file-system') as {
  __files: Map<string, Written>;
  __downloads: { url: string; uri: string; options: unknown }[];
};
const encoder = jest.requireMock('expo-image-manipulator') as {
  __calls: { uri: string; resize?: { width: number; height: number }; save?: unknown }[];
  __sizes: Map<string, { width: number; height: number }>;
};
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const documents = DocumentPicker.getDocumentAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const browser = WebBrowser.openBrowserAsync as jest.Mock;
const photoPermission = MediaLibrary.requestPermissionsAsync as jest.Mock;
const addToLibrary = (MediaLibrary as unknown as { Asset: { create: jest.Mock } }).Asset.create;

beforeEach(() => {
  // Clears recorded calls but keeps the answers set with mockResolvedValue. That is why both
  // permissions are granted again below: a refusal from an earlier test would otherwise carry
  // over.
  jest.clearAllMocks();
  fs.__files.clear();
  // Emptied in place, because the factory holds on to this very array; a new one would never be
  // seen by the fake.
  fs.__downloads.length = 0;
  encoder.__calls.length = 0;
  encoder.__sizes.clear();
  cameraPermission.mockResolvedValue({ granted: true });
  photoPermission.mockResolvedValue({ granted: true });
});

/**
 * Seeds the encoder with the same size the picker reports, so the result is the same whether the
 * size is read from the asset or from the rendered picture.
 */
const asset = (uri: string, width: number, height: number, fileName?: string | null) => {
  encoder.__sizes.set(uri, { width, height });
  return { uri, width, height, fileName };
};

describe('pictures from the library and the camera', () => {
  // The longer side sets the scale: 4000x3000 times 0.4 is 1600x1200, and 3000x1000 gives
  // 1600x533.3, rounded to 533. The fifth asset must be dropped even though the picker was asked
  // for four at most. Names are kept although the content becomes JPEG, and a null name becomes
  // `photo.jpg`.
  it('shrinks each picked photo to a JPEG of at most 1600 px, in order, four at most', async () => {
    library.mockResolvedValue({
      canceled: false,
      assets: [
        asset('a', 4000, 3000, 'IMG_1.HEIC'),
        asset('b', 1200, 800, null),
        asset('c', 3000, 1000, 'pano.jpg'),
        asset('d', 10, 10, 'd.jpg'),
        asset('e', 10, 10, 'e.jpg'),
      ],
    });
    const records = await pickPhotos();

    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 4,
        quality: 1,
      }),
    );
    expect(records).toEqual([
      {
        kind: 'image',
        name: 'IMG_1.HEIC',
        mime: 'image/jpeg',
        dataUrl: 'data:image/jpeg;base64,JPEG(a@1600x1200)',
      },
      {
        kind: 'image',
        name: 'photo.jpg',
        mime: 'image/jpeg',
        dataUrl: 'data:image/jpeg;base64,JPEG(b@1200x800)',
      },
      {
        kind: 'image',
        name: 'pano.jpg',
        mime: 'image/jpeg',
        dataUrl: 'data:image/jpeg;base64,JPEG(c@1600x533)',
      },
      { kind: 'image', name: 'd.jpg', mime: 'image/jpeg', dataUrl: 'data:image/jpeg;base64,JPEG(d@10x10)' },
    ]);
    // A small picture keeps its size but is still re-encoded at quality 0.8.
    expect(encoder.__calls[1]).toEqual({ uri: 'b', save: { format: 'jpeg', compress: 0.8, base64: true } });
  });

  // A cancelled pick has null assets, so they must not be read before the cancelled case is
  // handled.
  it.each([
    ['photos', () => pickPhotos(), library],
    ['camera', () => takePhoto(), camera],
  ] as const)('a cancelled %s pick gives nothing', async (_, pick, picker) => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await expect(pick()).resolves.toEqual([]);
  });

  it('asks for the camera first and does not open it when refused', async () => {
    cameraPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    await expect(takePhoto()).rejects.toThrow(
      "Camera access is off. Turn it on for Orvina in your phone's settings.",
    );
    expect(camera).not.toHaveBeenCalled();
  });

  it('passes a picker failure on unchanged', async () => {
    library.mockRejectedValue(new Error('Photo picker is busy'));
    await expect(pickPhotos()).rejects.toThrow('Photo picker is busy');
  });
});

describe('pickDocuments', () => {
  const doc = (name: string, size: number | undefined, mimeType?: string) => ({
    name,
    size,
    mimeType,
    uri: `file:///cache/DocumentPicker/${name}`,
  });
  // Sets the picker's answer and also puts each document into the fake cache, since reading a file
  // that is not there rejects.
  const pick = (...assets: ReturnType<typeof doc>[]) => {
    documents.mockResolvedValue({ canceled: false, assets });
    for (const a of assets) fs.__files.set(a.uri, { content: `B64(${a.name})` });
  };

  it('opens the picker for several files of any type, copied into the cache', async () => {
    // Cancelling ends the pick early, which leaves the picker options as the point of this test.
    documents.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickDocuments()).resolves.toEqual([]);
    expect(documents).toHaveBeenCalledWith({ type: '*/*', multiple: true, copyToCacheDirectory: true });
  });

  it('makes file records, and JPEG images of raster pictures under their own names', async () => {
    // 3200x1800 is halved to 1600x900.
    encoder.__sizes.set('file:///cache/DocumentPicker/chart.png', { width: 3200, height: 1800 });
    pick(
      doc('notes.pdf', 14_680_064, 'application/pdf'),
      doc('chart.png', 2_000_000, 'image/png'),
      doc('logo.svg', 900, 'image/svg+xml'),
      doc('blob', undefined),
    );
    await expect(pickDocuments()).resolves.toEqual([
      {
        kind: 'file',
        name: 'notes.pdf',
        mime: 'application/pdf',
        dataUrl: 'data:application/pdf;base64,B64(notes.pdf)',
      },
      {
        kind: 'image',
        name: 'chart.png',
        mime: 'image/jpeg',
        dataUrl: 'data:image/jpeg;base64,JPEG(file:///cache/DocumentPicker/chart.png@1600x900)',
      },
      {
        kind: 'file',
        name: 'logo.svg',
        mime: 'image/svg+xml',
        dataUrl: 'data:image/svg+xml;base64,B64(logo.svg)',
      },
      {
        kind: 'file',
        name: 'blob',
        mime: 'application/octet-stream',
        dataUrl: 'data:application/octet-stream;base64,B64(blob)',
      },
    ]);
  });

  it('fails the whole pick when one document is a byte over 14 MB', async () => {
    // The small file comes first and is fine by itself, yet the pick rejects instead of returning
    // a partial list.
    pick(doc('small.txt', 10, 'text/plain'), doc('big.zip', 14_680_065, 'application/zip'));
    await expect(pickDocuments()).rejects.toThrow('big.zip is too large (the limit is 14 MB).');
  });

  it('passes an encoder failure on unchanged', async () => {
    pick(doc('broken.png', 10, 'image/png'));
    // The Once form is used up by this test's own picture, so the shared fake works again for the
    // tests after it. It throws synchronously, and the failure must still arrive as a rejection.
    (ImageManipulator.manipulate as jest.Mock).mockImplementationOnce(() => {
      throw new Error('Could not decode image');
    });
    await expect(pickDocuments()).rejects.toThrow('Could not decode image');
  });
});

describe('saving and sharing a picture', () => {
  const NOW = 1_700_000_000_000;
  // File names contain the current time, so the clock is fixed to make them predictable; it is
  // restored after each test of this group.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // The extension follows the type in a data URL, with jpeg shortened to `.jpg`. A web address
  // gets `.png` here even though it ends in `.jpg`.
  it.each([
    ['data:image/webp;base64,UklGRg==', `file:///cache/orvi-image-${NOW}.webp`, 'written'],
    ['data:image/jpeg;base64,/9j/4A==', `file:///cache/orvi-image-${NOW}.jpg`, 'written'],
    ['https://cdn.test/cat.jpg', `file:///cache/orvi-image-${NOW}.png`, 'downloaded'],
  ])('saves %s to the library from %s', async (address, uri, how) => {
    // The target already exists, so saving has to replace it rather than fail or keep the old
    // content.
    fs.__files.set(uri, { content: 'an older file of the same name' });
    await saveImage(address);
    // The first argument asks for write-only access, the second limits the request to photos.
    expect(photoPermission).toHaveBeenCalledWith(true, ['photo']);
    expect(addToLibrary).toHaveBeenCalledWith(uri);
    if (how === 'written') {
      expect(fs.__files.get(uri)).toEqual({ content: address.split(',')[1], encoding: 'base64' });
    } else {
      // With idempotent set, expo-file-system overwrites an existing target instead of failing.
      expect(fs.__downloads).toEqual([{ url: address, uri, options: { idempotent: true } }]);
    }
  });

  it('writes nothing when photo access is refused', async () => {
    photoPermission.mockResolvedValue({ granted: false });
    await expect(saveImage('data:image/png;base64,AAAA')).rejects.toThrow(
      "Photo access is off. Turn it on for Orvina in your phone's settings.",
    );
    // An empty map shows that permission is asked for before the cache is touched.
    expect(fs.__files.size).toBe(0);
    expect(addToLibrary).not.toHaveBeenCalled();
  });

  it('shares the written file', async () => {
    await shareImage('data:image/gif;base64,R0lG');
    expect(share).toHaveBeenCalledWith(`file:///cache/orvi-image-${NOW}.gif`);
  });
});

// The name is the last path segment, decoded: `Report%20Q1.pdf` becomes `Report Q1.pdf`. In the
// second case `%C3%A9` decodes to an accented letter, which is replaced by an underscore. The
// server may be given with or without a final slash.
describe('openLink', () => {
  it.each([
    [
      '/orvi-files/abc/Report%20Q1.pdf',
      'https://s.test',
      'https://s.test/orvi-files/abc/Report%20Q1.pdf',
      'Report Q1.pdf',
    ],
    [
      'https://s.test/orvi-files/t/Pr%C3%A9cis.md',
      'https://s.test/',
      'https://s.test/orvi-files/t/Pr%C3%A9cis.md',
      'Pr_cis.md',
    ],
  ])('downloads the generated file %s and shares it under its own name', async (href, server, url, name) => {
    // A leftover from an earlier download under the same name must not block the new one.
    fs.__files.set(`file:///cache/${name}`, { content: 'last time' });
    await openLink(href, server);
    // No headers: the download carries no sign-in token.
    expect(fs.__downloads).toEqual([{ url, uri: `file:///cache/${name}`, options: { idempotent: true } }]);
    expect(share).toHaveBeenCalledWith(`file:///cache/${name}`, { dialogTitle: name });
    expect(browser).not.toHaveBeenCalled();
  });

  // The `/about` case joins a path to a server ending in a slash without doubling it.
  it.each([
    ['https://example.com/page', 'https://s.test', 'https://example.com/page'],
    ['/about', 'https://s.test/', 'https://s.test/about'],
    // "/orvi-files/" counts only in the path of an address on the server's own host.
    [
      'https://other.example/page?ref=/orvi-files/x',
      'https://s.test',
      'https://other.example/page?ref=/orvi-files/x',
    ],
    ['https://other.example/orvi-files/t/a.md', 'https://s.test', 'https://other.example/orvi-files/t/a.md'],
  ])('opens %s in the in-app browser', async (href, server, url) => {
    await openLink(href, server);
    expect(browser).toHaveBeenCalledWith(url);
    expect(fs.__downloads).toEqual([]);
  });

  // The second address has the generated-files folder in its path, yet its scheme alone rules it
  // out.
  it.each(['javascript:alert(1)', 'file:///orvi-files/x.txt'])('refuses %s', async (href) => {
    await expect(openLink(href, 'https://s.test')).rejects.toThrow(
      'Only web, e-mail and phone links can be opened from a chat.',
    );
    expect(browser).not.toHaveBeenCalled();
    expect(fs.__downloads).toEqual([]);
  });

  // In `100%.txt` the percent sign is not followed by two hex digits, so decoding throws a
  // URIError. The empty download list shows that the name is decoded before anything is fetched.
  it('fails on a malformed escape in the file name without downloading', async () => {
    await expect(openLink('/orvi-files/abc/100%.txt', 'https://s.test')).rejects.toThrow(URIError);
    expect(fs.__downloads).toEqual([]);
  });
});
