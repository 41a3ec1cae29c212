import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { reduceMotion } from '@/jest/fixtures';

import { FadeIn } from './FadeIn';
import { PulseText } from './PulseText';

function opacityAround(text: string): number | undefined {
  let node = screen.getByText(text) as { props?: { style?: unknown }; parent: unknown } | null;
  while (node?.props) {
    const opacity = (StyleSheet.flatten(node.props.style as never) as { opacity?: number } | undefined)
      ?.opacity;
    if (opacity !== undefined) return opacity;
    node = node.parent as typeof node;
  }
  return undefined;
}

afterEach(() => reduceMotion(false));

// With reduced motion a fade-in draws its content as it is, with no frame of its own.
it.each([
  [false, 0, 0.45],
  [true, undefined, 1],
])('with reduced motion %p a fade-in starts at %p and a pulse at %p', (reduced, fade, pulse) => {
  reduceMotion(reduced);
  render(
    <>
      <FadeIn>
        <Text>Fading</Text>
      </FadeIn>
      <PulseText>Thinking…</PulseText>
    </>,
  );
  expect(opacityAround('Fading')).toBe(fade);
  expect(opacityAround('Thinking…')).toBe(pulse);
});

it('a pulse already running stands still when the switch is turned on', async () => {
  const view = render(<PulseText>Thinking…</PulseText>);
  expect(opacityAround('Thinking…')).toBe(0.45);
  reduceMotion(true);
  // The test renderer shows an animated value as of the last draw.
  view.rerender(<PulseText>Thinking…</PulseText>);
  await act(async () => {});
  expect(opacityAround('Thinking…')).toBe(1);
});
