// The accent colour for code that hands a colour to a control. The colour itself is set once, as
// --kp-accent in styles.css; this names that variable, so a change there reaches every control.
export const ACCENT_COLOR = 'var(--kp-accent)';

/**
 * `overlay-props` of a popup that a tap beside it closes: the kit makes its overlay a button, and a
 * button needs a name (the kit's props type does not list the attribute, hence the cast).
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as object;
