/** Width, in per cent of its row, of the long bar of placeholder row `index`: 55, 92, 89, 86, … */
export function skeletonWidth(index: number): number {
  return 55 + ((index * 37) % 40);
}
