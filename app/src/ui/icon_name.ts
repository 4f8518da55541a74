import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';

/** The name of a Material Community icon, as the icon components take it. */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
