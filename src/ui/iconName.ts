import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the Material Design Icons community set, checked at compile time. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
