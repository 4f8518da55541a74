import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

/** Brand and feedback colours shared by every screen. */
export const palette = {
  gold: '#D4AF37',
  lightGold: '#F4D03F',
  darkGold: '#C5A028',
  darkPage: '#0A0A0A',
  darkCard: '#1A1A1A',
  darkBackground: '#121212',
  lightPage: '#F5F5F5',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  failure: '#F44336',
  /** A red ground for white text: #F44336 gives white text only 3.7:1. */
  failureFill: '#D32F2F',
  /** A green ground for white text (#4CAF50 gives 2.8:1). */
  successFill: '#2E7D32',
  success: '#4CAF50',
  notice: '#FF9800',
} as const;

export type AppColors = MD3Theme['colors'] & {
  page: string;
  topBar: string;
  topBarContent: string;
  gold: string;
  lightGold: string;
  /** Gold for text and thin icons: the accent itself on dark grounds, a deeper gold on light ones. */
  goldText: string;
  /** Secondary text (captions, labels) that still reads on the page and card grounds. */
  mutedText: string;
};

export type AppTheme = MD3Theme & { colors: AppColors };

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.gold,
    onPrimary: palette.white,
    secondary: palette.darkGold,
    onSecondary: palette.black,
    error: '#B00020',
    onError: palette.white,
    surface: palette.white,
    onSurface: palette.black,
    background: palette.white,
    onBackground: palette.black,
    page: palette.lightPage,
    topBar: palette.lightPage,
    topBarContent: palette.black,
    gold: palette.gold,
    lightGold: palette.lightGold,
    // Gold #D4AF37 and grey #9E9E9E reach only about 2:1 on white; these reach the 4.5:1 that small
    // text needs, also on the faint gold tints of the cards.
    goldText: '#7A5F00',
    mutedText: '#616161',
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.gold,
    onPrimary: palette.black,
    secondary: palette.lightGold,
    onSecondary: palette.black,
    error: '#CF6679',
    onError: palette.black,
    surface: palette.darkCard,
    onSurface: palette.white,
    background: palette.darkBackground,
    onBackground: palette.white,
    page: palette.darkPage,
    topBar: palette.darkPage,
    topBarContent: palette.white,
    gold: palette.gold,
    lightGold: palette.lightGold,
    goldText: palette.gold,
    mutedText: palette.grey,
  },
};
