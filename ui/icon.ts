import type Ionicons from '@/ui/Ionicons';
import type { ComponentProps } from 'react';

/** Names of the icon set the app draws with. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
