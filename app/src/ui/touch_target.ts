/** The least size of anything a finger taps: 48 × 48. */
export const TOUCH_TARGET = 48;

/**
 * The style of a field's icon button (an eye that shows the password) whose 24-point icon gets a
 * finger's whole 48 × 48 to be tapped in.
 */
export const fieldIconTarget = { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET } as const;
