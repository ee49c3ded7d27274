/** One key press the app may act on. */
export interface KeyPress {
  /** The DOM's key name: "ArrowRight", " ", "l", "Escape". */
  key: string;
  /** The focus is in a text field: letters and Space belong to it. */
  inText: boolean;
  /** The focus is on a control that Space and Enter press by themselves. */
  onControl: boolean;
  /** A modifier (Ctrl, Alt, Meta) is held: the browser's or the system's shortcut. */
  modified: boolean;
}

/** Yields true when it acted on the press, which then goes no further. */
export type KeyHandler = (press: KeyPress) => boolean;
