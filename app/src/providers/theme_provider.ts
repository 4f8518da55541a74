import { ChangeNotifier } from './change_notifier';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The application frame's theme mode; starts on system every run. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = ThemeMode.system;

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /**
   * Whether the frame draws its dark theme. Following the device gives the brand's dark look, not
   * the device's colour scheme: the sign-in, home and account pages are dark by design, and a light
   * device would otherwise mix two looks in one app. Only an account that chose light gets it.
   */
  get isDark(): boolean {
    return this._themeMode !== ThemeMode.light;
  }

  /** Absent → follow the device, true → dark, false → light. */
  updateThemeMode(darkMode: boolean | null | undefined): void {
    const mode =
      darkMode === null || darkMode === undefined
        ? ThemeMode.system
        : darkMode
          ? ThemeMode.dark
          : ThemeMode.light;
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
  }
}
