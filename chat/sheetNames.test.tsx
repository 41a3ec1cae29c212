// On the phone a modal has no name of its own: each sheet's panel carries it, and the dimmed backdrop
// that closes a sheet comes after the sheet's content, so it is never a screen reader's first stop.
import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DARK } from '@/session/palette';
import { ActionSheet } from '@/ui/ActionSheet';
import { PromptDialog } from '@/ui/PromptDialog';
import { TextSheet } from '@/ui/TextSheet';

import { ImageViewer } from './ImageViewer';
import { ModelSheet } from './ModelSheet';

const none = () => {};
const later = () => Promise.resolve();
const actions = [
  { icon: 'copy-outline' as const, label: 'Copy', onPress: none },
  { icon: 'trash-outline' as const, label: 'Delete', danger: true, onPress: none },
];

const SHEETS: [string, ReactElement, string, boolean][] = [
  [
    'the model sheet',
    <ModelSheet
      key="m"
      visible
      models={[{ id: 'gpt-5', name: 'GPT-5' }]}
      theme={DARK}
      onSelect={none}
      onClose={none}
    />,
    'Model',
    true,
  ],
  [
    'the message menu',
    <ActionSheet key="a" visible accessibilityLabel="Message actions" actions={actions} onClose={none} />,
    'Message actions',
    true,
  ],
  [
    "a chat row's menu, named by the chat",
    <ActionSheet key="c" visible title="Trip to Jaipur" actions={actions} onClose={none} />,
    'Trip to Jaipur',
    true,
  ],
  [
    'the knowledge sheet',
    <ActionSheet
      key="k"
      visible
      title="Attach knowledge"
      message="Pick a collection"
      actions={actions}
      onClose={none}
    />,
    'Attach knowledge',
    true,
  ],
  [
    'the rename prompt',
    <PromptDialog
      key="r"
      visible
      title="Rename chat"
      initial="Trip"
      confirm="Rename"
      onSubmit={none}
      onClose={none}
    />,
    'Rename chat',
    true,
  ],
  [
    'the image viewer',
    <ImageViewer key="i" src="https://example.com/a.png" onClose={none} onSave={later} onShare={later} />,
    'Picture',
    false,
  ],
  ['the text sheet', <TextSheet key="t" text="Some words" onClose={none} />, 'Select text', false],
];

it.each(SHEETS)('%s is a dialog with its name', (_case, sheet, name, hasBackdrop) => {
  render(sheet);
  // The panel is a container, not one accessible element, so it is found by its name and then its role.
  const dialogs = screen.getAllByLabelText(name).filter((node) => node.props.role === 'dialog');
  expect(dialogs).toHaveLength(1);
  const [dialog] = dialogs;
  expect(dialog.props.accessibilityViewIsModal).toBe(true);
  expect(within(dialog).getAllByRole('button').length).toBeGreaterThan(0);

  if (hasBackdrop) {
    // The backdrop is the last stop, outside the named panel; a reader that honours the modal panel skips it.
    const buttons = screen
      .getAllByRole('button', { includeHiddenElements: true })
      .map((node) => node.props.accessibilityLabel);
    expect(buttons.indexOf('Close')).toBe(buttons.length - 1);
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  }
});
