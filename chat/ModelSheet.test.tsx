import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ModelInfo } from '@/api/types';
import { DARK } from '@/session/palette';

import { MODEL_HINT, ModelSheet, NO_MODELS } from './ModelSheet';

const MODELS: ModelInfo[] = [
  { id: 'gpt-5', name: 'GPT-5', description: 'Fast everyday model' },
  { id: 'auto', name: 'Auto (Claude or GPT)' },
  { id: 'claude-opus-work', name: 'Claude Opus' },
  { id: 'gpt-site-build', name: 'Site builder' },
  { id: 'claude-haiku', name: 'Claude Haiku' },
];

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
  return screen
    .getAllByRole(/header|button/)
    .map((node) => node.props.accessibilityLabel ?? within(node).queryAllByText(/.+/)[0]?.props.children)
    .filter((label) => label !== 'Close');
}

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
    expect(screen.queryByText('Auto')).toBeNull();
    expect(screen.queryByText('Gemini')).toBeNull();
    expect(screen.getByText(MODEL_HINT)).toBeTruthy();
    expect(screen.queryByText(NO_MODELS)).toBeNull();
  });

  it('shows badges and the description, or the files line for a work model', () => {
    show(MODELS);
    const opus = screen.getByLabelText('Claude Opus');
    expect(within(opus).getByText('Files')).toBeTruthy();
    expect(within(opus).getByText('Creates downloadable PDF, Word, Excel and more')).toBeTruthy();
    expect(within(screen.getByLabelText('Site builder')).getByText('Sites')).toBeTruthy();
    expect(within(screen.getByLabelText('GPT-5')).getByText('Fast everyday model')).toBeTruthy();
    expect(within(screen.getByLabelText('Claude Haiku')).queryAllByText(/.+/)).toHaveLength(1);
  });

  it('marks the selected model', () => {
    show(MODELS, 'claude-haiku');
    const row = screen.getByLabelText('Claude Haiku');
    expect(row.props.accessibilityState).toEqual({ selected: true });
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(DARK.accentSoft);
    expect(within(row).getByTestId('model-selected')).toBeTruthy();
    expect(screen.getAllByTestId('model-selected')).toHaveLength(1);
  });

  it('selects a model, then closes', () => {
    const { onSelect, onClose } = show(MODELS);
    const order: string[] = [];
    onSelect.mockImplementation(() => order.push('select'));
    onClose.mockImplementation(() => order.push('close'));
    fireEvent.press(screen.getByLabelText('GPT-5'));
    expect(onSelect).toHaveBeenCalledWith('gpt-5');
    expect(order).toEqual(['select', 'close']);
  });

  it('with no models shows only the title, the no-models text and the hint', () => {
    show([]);
    expect(screen.getAllByText(/.+/).map((node) => node.props.children)).toEqual([
      'Model',
      NO_MODELS,
      MODEL_HINT,
    ]);
  });

  it('closes from the backdrop', () => {
    const { onClose, onSelect } = show(MODELS);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
