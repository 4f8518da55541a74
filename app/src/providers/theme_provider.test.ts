/*
 * Checks how the provider turns a nullable dark flag into a mode, and that listeners hear of real
 * changes only.
 */
import { ThemeProvider } from './theme_provider';

describe('ThemeProvider.updateThemeMode', () => {
  it.each([
    [true, 'dark', true],
    [false, 'light', false],
    // Following the device gives the brand's dark look, whatever the device's scheme.
    [null, 'system', true],
    [undefined, 'system', true],
  ] as const)('%s → %s', (darkMode, mode, dark) => {
    const provider = new ThemeProvider();
    // Moves the provider off the expected mode first, e.g. true → dark before null → system;
    // otherwise the system rows would pass on the starting value alone.
    provider.updateThemeMode(darkMode === null || darkMode === undefined ? true : !darkMode);
    provider.updateThemeMode(darkMode);
    expect(provider.themeMode).toBe(mode);
    expect(provider.isDark).toBe(dark);
  });

  it('notifies only when the mode changes', () => {
    const provider = new ThemeProvider();
    const listener = jest.fn();
    provider.addListener(listener);
    provider.updateThemeMode(null);
    expect(listener).not.toHaveBeenCalled();
    provider.updateThemeMode(true);
    provider.updateThemeMode(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
