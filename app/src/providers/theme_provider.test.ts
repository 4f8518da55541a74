/*
 * Pins how the nullable flag maps to a mode and when listeners are told.
 */
import { ThemeProvider } from './theme_provider';

describe('ThemeProvider.updateThemeMode', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
    [null, 'system'],
    [undefined, 'system'],
  ] as const)('%s → %s', (darkMode, mode) => {
    const provider = new ThemeProvider();
    // Moves the provider off the expected mode first: null and undefined start from dark, true
    // from light, false from dark. The initial system value therefore cannot pass a case by
    // itself.
    provider.updateThemeMode(darkMode === null || darkMode === undefined ? true : !darkMode);
    provider.updateThemeMode(darkMode);
    expect(provider.themeMode).toBe(mode);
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
