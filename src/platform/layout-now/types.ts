/** A view's size in layout units, as its `onLayout` would report it. */
export interface LaidOutSize {
  w: number;
  h: number;
}
