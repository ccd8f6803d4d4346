// The accent colour for code that hands a colour to a control. The colour itself is set once, as
// --kp-accent in styles.css; this names that variable, so a change there reaches every control.
export const ACCENT_COLOR = 'var(--kp-accent)';
