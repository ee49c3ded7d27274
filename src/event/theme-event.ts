/** The current category choice has changed. */
export class ThemeEvent {}
