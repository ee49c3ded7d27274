/**
 * The app's colours by what they are for. Screens and components take their colours from here (shadow and
 * gradient shades stay beside the view that draws them); the asset script recolours the icons with the same
 * values. `src/platform/` keeps its own plain white: it imports nothing from the app.
 */
export const palette = {
  /** Text, icons, outlines and the dark pill buttons. */
  ink: '#2B1812',
  /** Secondary lines under the ink (dates, empty-list text, placeholders): the ink at 62 %, the least that reads at 4.5:1. */
  inkFaint: 'rgba(43,24,18,0.62)',
  /** The warm off-white behind every page and sheet. */
  background: '#F8F3ED',
  /** Highlights: icons and fills. Too light for text on the page colours. */
  accent: '#D9AB64',
  /** The accent as small text (the times, "Done", the time sheet's actions): its nearest darker shade at 4.5:1. */
  accentText: '#936724',
  /** Grey notes and labels (the login agreement, section labels, tips): the system grey at 72 %, for 4.5:1. */
  secondaryLabel: 'rgba(60,60,67,0.72)',
  /** The heart of a liked quote. */
  liked: '#D9483B',
  /** Cards, rows and text over a picture. */
  white: '#FFFFFF',
  /** Behind the navigator, and plain text in system-styled controls. */
  black: '#000000',
  /** Body text of the consent dialog and the shadow of the sheet panel. */
  charcoal: '#333333',
  /** The dimmed resend-code text (a control that cannot be pressed yet). Placeholders take `inkFaint`. */
  hint: '#A9A29C',
  /** The login button while it cannot be pressed. */
  disabled: '#D9D3CD',
  /** Row dividers in system-styled lists and alerts. */
  separator: 'rgba(60,60,67,0.36)',
  /** The dimmed layer under a sheet or dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  /** The darker dimmed layer under the share sheet and the consent dialog. */
  scrimDark: 'rgba(0,0,0,0.54)',
  /** Pressed-row ripple on Android. */
  ripple: 'rgba(0,0,0,0.08)',
  /** The system controls of the iOS flavour. */
  systemBlue: '#007AFF',
  systemRed: '#FF3B30',
  switchOn: '#34C759',
  switchOff: '#E9E9EA',
} as const;

/**
 * Black at this opacity under white text reaches 4.5:1 over any pixel, pure white included: the
 * plate under a quote on a picture that has not been measured, and the widgets' dimming.
 */
export const ANY_PICTURE_SCRIM = 0.55;
