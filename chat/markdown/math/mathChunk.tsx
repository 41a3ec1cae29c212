// What the on-demand math script holds: the typesetter and the drawing of its SVG.
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { Typeset } from './typeset';

export { typeset } from './typeset';

/** One ex of the math font, as a share of the text size around it. */
export const EX_PER_EM = 0.442;

/** A typeset formula at the size of the text around it, in one colour. */
export function MathSvg({
  result,
  fontSize,
  color,
  label,
  inline,
}: {
  result: Typeset;
  fontSize: number;
  color: string;
  label: string;
  inline: boolean;
}) {
  const ex = fontSize * EX_PER_EM;
  const width = result.width * ex;
  const height = result.height * ex;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      // Inline, the drawing sits on the line's baseline: moved down by its depth, it lines up with the text.
      style={inline ? { width, height, transform: [{ translateY: result.depth * ex }] } : { width, height }}
    >
      <SvgXml xml={result.svg} width={width} height={height} color={color} />
    </View>
  );
}
