import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** Names of the icon set the app draws with. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
