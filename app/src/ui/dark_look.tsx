import React from 'react';
import { ThemeProvider } from 'react-native-paper';

import { darkTheme } from './theme';

/**
 * Draws its screen in the brand's dark look whatever the theme mode, like the home page it sits
 * in: the account pages would otherwise turn light under a dark tab bar. Dialogs opened from
 * inside keep the look, since a portal carries the theme of the place it was opened from.
 */
export function DarkLook({ children }: { children: React.ReactNode }) {
  return <ThemeProvider theme={darkTheme}>{children}</ThemeProvider>;
}
