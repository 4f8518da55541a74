import { palette } from './theme';

/** `#RRGGBB` with an opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// The home page and the information screens are drawn in the brand's dark look whatever the theme
// mode; the plan list, holdings and set-up screens follow the theme and use only the accents.
export const planColors = {
  page: palette.darkPage,
  card: palette.darkCard,
  gold: palette.gold,
  lightGold: palette.lightGold,
  darkGold: palette.darkGold,
  text: palette.white,
  mutedText: palette.grey,
  /** Introduction paragraphs: a lighter grey than the secondary texts. */
  lightText: '#BDBDBD',
  onGold: palette.darkPage,
  success: palette.success,
  goldBorder: withOpacity(palette.gold, 0.6),
  faintGoldBorder: withOpacity(palette.gold, 0.25),
  goldTint: withOpacity(palette.gold, 0.12),
  faintGoldTint: withOpacity(palette.gold, 0.05),
  successTint: withOpacity(palette.success, 0.18),
  failureTint: withOpacity(palette.failure, 0.18),
  neutralTint: withOpacity(palette.grey, 0.18),
} as const;

/** Green for small text: the brand green reads on neither the dark nor the light tints at 4.5:1. */
export const successText = { onDark: '#66BB6A', onLight: '#1B5E20' } as const;

/** Red for small text (a fall, a loss), readable at 4.5:1 on the dark and the light tints alike. */
export const failureText = { onDark: '#FF8A80', onLight: '#B71C1C' } as const;

/** Grey for small text that is neither good nor bad news (an unchanged rate). */
export const neutralText = { onDark: planColors.lightText, onLight: '#424242' } as const;
