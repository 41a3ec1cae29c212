/*
 * Renders the model sheet with the dark palette and checks the texts, roles and states it puts on
 * screen and the callbacks it fires. `show` renders a sheet with no error or loading state and
 * hands back its two mocks, while `outline` and `row` read what is on screen, so they need a
 * render first. The failed-load cases render the sheet themselves, because they also pass an
 * error, a loading flag and a retry handler.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ModelInfo } from '@/api/types';
import { DARK } from '@/session/palette';

import { MODEL_HINT, MODELS_FAILED, ModelSheet, NO_MODELS } from './ModelSheet';

/**
 * The families are interleaved, so a sheet that drew the list as given would fail the grouping
 * test: 'gpt-5' comes first here but its group comes last on screen. "Site builder" has no family
 * in its name, so only its id can place it under ChatGPT. Claude Haiku has no description and gets
 * no badge.
 */
const MODELS: ModelInfo[] = [
  { id: 'gpt-5', name: 'GPT-5', description: 'Fast everyday model' },
  { id: 'auto', name: 'Auto (Claude or GPT)' },
  { id: 'claude-opus-work', name: 'Claude Opus' },
  { id: 'gpt-site-build', name: 'Site builder' },
  { id: 'claude-haiku', name: 'Claude Haiku' },
];

/**
 * Without `selected` no row is marked, as no id equals undefined.
 */
function show(models: ModelInfo[], selected?: string) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <ModelSheet
      visible
      models={models}
      selected={selected}
      theme={DARK}
      onSelect={onSelect}
      onClose={onClose}
    />,
  );
  return { onSelect, onClose };
}

/** Headings and row names, top to bottom. */
function outline(): string[] {
  // The nodes come in tree order, which is what makes the result an outline. A heading's children
  // are its string; a button gives its first text, the model's name, because badges and
  // description are drawn after it.
  return screen
    .getAllByRole(/header|button/)
    .filter((node) => node.props.accessibilityLabel !== 'Close')
    .map((node) =>
      node.props.accessibilityRole === 'header'
        ? node.props.children
        : within(node).getAllByText(/.+/)[0].props.children,
    );
}

/** A model's row, found by the model's name, with which its visible (and spoken) text starts. */
const row = (name: string) =>
  screen
    .getAllByRole('button')
    .find((node) => within(node).queryAllByText(/.+/)[0]?.props.children === name)!;

describe('ModelSheet', () => {
  it('groups the models by family in family order, "Auto" without a heading', () => {
    show(MODELS);
    expect(outline()).toEqual([
      'Model',
      'Auto (Claude or GPT)',
      'Claude',
      'Claude Opus',
      'Claude Haiku',
      'ChatGPT',
      'GPT-5',
      'Site builder',
    ]);
    // A string query matches the whole text, so the row "Auto (Claude or GPT)" does not count as a
    // match here.
    expect(screen.queryByText('Auto')).toBeNull();
    expect(screen.queryByText('Gemini')).toBeNull();
    expect(screen.getByText(MODEL_HINT)).toBeTruthy();
    expect(screen.queryByText(NO_MODELS)).toBeNull();
  });

  it('shows badges and the description, or the files line for a work model', () => {
    show(MODELS);
    const opus = row('Claude Opus');
    expect(within(opus).getByText('Files')).toBeTruthy();
    expect(within(opus).getByText('Creates downloadable PDF, Word, Excel and more')).toBeTruthy();
    expect(within(row('Site builder')).getByText('Sites')).toBeTruthy();
    expect(within(row('GPT-5')).getByText('Fast everyday model')).toBeTruthy();
    // The name is the row's single text: with no badge and no description nothing else is drawn,
    // not even an empty line.
    expect(within(row('Claude Haiku')).queryAllByText(/.+/)).toHaveLength(1);
  });

  it.each<[string, string[]]>([
    ['Claude Opus', ['Claude Opus', 'Files', 'Creates downloadable PDF, Word, Excel and more']],
    ['Site builder', ['Site builder', 'Sites']],
    ['GPT-5', ['GPT-5', 'Fast everyday model']],
  ])('reads out the row of %j as what it shows: %j', (name, spoken) => {
    show(MODELS);
    // No label of its own: the name is the row's text, badges included, so it never hides what is shown.
    expect(row(name).props.accessibilityLabel).toBeUndefined();
    expect(
      within(row(name))
        .getAllByText(/.+/)
        .map((node) => node.props.children),
    ).toEqual(spoken);
  });

  it('marks the selected model', () => {
    show(MODELS, 'claude-haiku');
    const haiku = row('Claude Haiku');
    expect(haiku.props.accessibilityState).toEqual({ selected: true });
    // The row's style is an array with empty entries, so it is flattened to read the background
    // that finally applies.
    expect(StyleSheet.flatten(haiku.props.style).backgroundColor).toBe(DARK.accentSoft);
    // The checkmark is drawn for the eye; screen readers hear the selected state instead.
    const hidden = { includeHiddenElements: true };
    expect(within(haiku).getByTestId('model-selected', hidden)).toBeTruthy();
    // Searching the whole sheet, not just the row, proves that no other row carries the checkmark.
    expect(screen.getAllByTestId('model-selected', hidden)).toHaveLength(1);
  });

  it('selects a model, then closes', () => {
    const { onSelect, onClose } = show(MODELS);
    // Both mocks write to one array, since their separate call counts would not tell which ran
    // first.
    const order: string[] = [];
    onSelect.mockImplementation(() => order.push('select'));
    onClose.mockImplementation(() => order.push('close'));
    fireEvent.press(row('GPT-5'));
    expect(onSelect).toHaveBeenCalledWith('gpt-5');
    expect(order).toEqual(['select', 'close']);
  });

  it('with no models shows only the title, the no-models text and the hint', () => {
    show([]);
    // Every non-empty text is compared, so a stray heading, row or error would fail this too.
    expect(screen.getAllByText(/.+/).map((node) => node.props.children)).toEqual([
      'Model',
      NO_MODELS,
      MODEL_HINT,
    ]);
  });

  it('closes from the backdrop', () => {
    const { onClose, onSelect } = show(MODELS);
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // The first two cases expect the same texts: loading again swaps the button's icon for a spinner
  // and leaves the wording alone. The third keeps only GPT-5, so one group follows the error box.
  it.each([
    ['and no list', [] as ModelInfo[], false, ['Model', MODELS_FAILED, 'HTTP 502', 'Try again', MODEL_HINT]],
    [
      'while loading again',
      [] as ModelInfo[],
      true,
      ['Model', MODELS_FAILED, 'HTTP 502', 'Try again', MODEL_HINT],
    ],
    [
      'over an older list',
      MODELS.slice(0, 1),
      false,
      [
        'Model',
        MODELS_FAILED,
        'HTTP 502',
        'Try again',
        'ChatGPT',
        'GPT-5',
        'Fast everyday model',
        MODEL_HINT,
      ],
    ],
  ])(
    'a failed load shows its error with "Try again" %s, never the no-models text',
    (_, models, loading, texts) => {
      const onRetry = jest.fn();
      render(
        <ModelSheet
          visible
          models={models}
          theme={DARK}
          onSelect={jest.fn()}
          onClose={jest.fn()}
          error="HTTP 502"
          loading={loading}
          onRetry={onRetry}
        />,
      );
      expect(
        screen
          .getAllByText(/.+/)
          .map((node) => node.props.children)
          .filter((text) => typeof text === 'string'),
      ).toEqual(texts);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The button is disabled while loading, so the press must not reach the handler: 0 calls in
      // the second case, 1 in the other two.
      expect(onRetry).toHaveBeenCalledTimes(loading ? 0 : 1);
    },
  );
});
