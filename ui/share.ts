import { Share } from 'react-native';

/** How a share ended: the share sheet took it, or (in a browser without one) it was copied instead. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the system share sheet with a text. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
