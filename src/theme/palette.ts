// The colours that recur across screens, by meaning. Screens use these names, never raw values.
//
// At the default settings they are drawn exactly as given here. As words, pale slate and the
// light status and accent colours (status red, green, orange and blue, accent green and amber)
// read below 4.5:1 on white and on their own tints, so the browser tests run axe-core with every
// rule but colour contrast in that mode; that is the one rule left out. When the system asks for
// more contrast those words take the readable shade of their own hue (hooks/look.ts),
// and there the colour-contrast rule must find nothing.
export const palette = {
  navy: '#0F172A',
  pageGrey: '#F3F4F6',
  white: '#FFFFFF',
  lightSlate: '#CBD5E1',
  mutedSlate: '#64748B',
  paleSlate: '#94A3B8',
  borderGrey: '#E5E7EB',
  errorBackground: '#FEE2E2',
  errorText: '#991B1B',
  statusRed: '#F44336',
  statusGreen: '#4CAF50',
  statusOrange: '#FF9800',
  statusBlue: '#2196F3',
  black: '#000000',
  // The dashboard's own accents and invoice colours.
  accentBlue: '#2563EB',
  accentAmber: '#F59E0B',
  accentViolet: '#7C3AED',
  accentGreen: '#16A34A',
  lightGreen: '#BBF7D0',
} as const;

/** WCAG's least contrast for body text (4.5:1), with a little room for rounding to whole channels. */
export const TEXT_CONTRAST = 4.6;

/** How strongly a colour tints the box behind its word or icon: opacities for `withOpacity`. */
export const tints = {
  /** The receipt tile beside each of the dashboard's latest invoices. */
  receiptTile: 0.1,
  /** Status chips, the ticket avatar beside them, and the icon boxes of the dashboard's figures. */
  status: 0.12,
  /** The account status pill on the navy head box, and its outline. */
  onNavy: 0.18,
  onNavyOutline: 0.5,
} as const;

/** A colour at the given opacity, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
