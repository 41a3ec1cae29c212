/*
 * Tests the web icon component against a fake `document` that records the font rules and load
 * requests and lets each test decide when a load succeeds or fails. Each test installs the fake
 * page first, then loads a fresh copy of the component, because the module remembers its font
 * state between renders.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import glyphMap from './ionicons.json';

type FakePage = {
  rules: string[];
  loads: string[];
  /**
   * Settles the most recent load; it does nothing until one has been requested.
   */
  finish: (ok: boolean) => void;
};

/**
 * Kept so that `afterEach` can put it back, even when it is undefined.
 */
const realDocument = (globalThis as { document?: unknown }).document;

/** A page whose font loads wait until the test finishes them. */
function fakePage(): FakePage {
  const page: FakePage = { rules: [], loads: [], finish: () => {} };
  (globalThis as { document?: unknown }).document = {
    createElement: () => ({ textContent: '' }),
    head: { appendChild: (style: { textContent: string }) => page.rules.push(style.textContent) },
    fonts: {
      load: (font: string) => {
        page.loads.push(font);
        // The executor runs synchronously, so `finish` is ready as soon as `load` returns.
        return new Promise<void>((resolve, reject) => {
          page.finish = (ok) => (ok ? resolve() : reject(new Error('NetworkError')));
        });
      },
    },
  };
  return page;
}

/** The component with its font not yet asked for (its module loaded anew, on the same React). */
function freshIonicons(): typeof import('./Ionicons.web').default {
  // The fresh module must share the renderer's React; a second copy would have its own hook state
  // and `useState` would fail.
  const shared = ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-native'].map(
    (name) => [name, jest.requireActual(name)] as const,
  );
  let loaded!: typeof import('./Ionicons.web').default;
  // `declared`, `loaded` and `loading` live at module level, so without isolation a font loaded in
  // one test would already be ready in the next.
  jest.isolateModules(() => {
    for (const [name, module] of shared) jest.doMock(name, () => module);
    loaded = jest.requireActual<typeof import('./Ionicons.web')>('./Ionicons.web').default;
  });
  return loaded;
}

afterEach(() => {
  (globalThis as { document?: unknown }).document = realDocument;
});

describe('Ionicons on the web', () => {
  it('stays blank until the font has arrived, then draws the glyph in the icon font', async () => {
    const page = fakePage();
    const Ionicons = freshIonicons();
    render(<Ionicons name="send" size={22} color="#123456" style={{ fontFamily: 'serif', opacity: 0.5 }} />);
    expect(screen.queryByText(String.fromCodePoint(glyphMap.send))).toBeNull();
    page.finish(true);
    const glyph = await screen.findByText(String.fromCodePoint(glyphMap.send));
    // The caller's 'serif' loses because the component puts its font style last, while the opacity
    // passes through.
    expect(StyleSheet.flatten(glyph.props.style)).toEqual({
      fontSize: 22,
      color: '#123456',
      opacity: 0.5,
      fontFamily: 'ionicons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(glyph.props.selectable).toBe(false);
    expect(glyph.props.allowFontScaling).toBe(false);
  });

  it('declares the bundled font once, however many icons are shown', async () => {
    const page = fakePage();
    const Ionicons = freshIonicons();
    render(
      <>
        <Ionicons name="add" />
        <Ionicons name="close" />
        <Ionicons name="add" />
      </>,
    );
    page.finish(true);
    await screen.findByText(String.fromCodePoint(glyphMap.close));
    const file = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
    expect(page.rules).toEqual([`@font-face{font-family:"ionicons";src:url(${JSON.stringify(file)})}`]);
    // Three icons mounted together share one pending promise, hence a single request.
    expect(page.loads).toEqual(['1em "ionicons"']);
    // An icon shown later draws at once.
    render(<Ionicons name="search" />);
    // A synchronous query on purpose: the icon must start out ready, without waiting for an
    // effect.
    expect(screen.getByText(String.fromCodePoint(glyphMap.search))).toBeTruthy();
  });

  it('keeps icons blank when the font fails, and asks again for the next icon', async () => {
    const page = fakePage();
    const Ionicons = freshIonicons();
    const first = render(<Ionicons name="add" />);
    page.finish(false);
    await waitFor(() => expect(page.loads).toHaveLength(1));
    // Lets the pending promise callbacks run, so the failed load is cleared before the next icon
    // mounts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText(String.fromCodePoint(glyphMap.add))).toBeNull();
    first.unmount();
    render(<Ionicons name="add" />);
    // The retry makes a second load request but reuses the rule already in the page, so the counts
    // are 2 and 1.
    expect(page.loads).toHaveLength(2);
    expect(page.rules).toHaveLength(1);
    page.finish(true);
    expect(await screen.findByText(String.fromCodePoint(glyphMap.add))).toBeTruthy();
  });
});
