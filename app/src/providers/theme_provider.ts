import { ChangeNotifier } from './change_notifier';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The application frame's theme mode; starts on system every run. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = ThemeMode.system;

  get themeMode(): ThemeMode {
    return this._themeMode;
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
