import { useTheme } from 'react-native-paper';

import type { AppTheme } from './theme';

/** The current theme with the app's own colour tokens. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
