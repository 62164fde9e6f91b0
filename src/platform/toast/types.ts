/** A short message at the bottom of the screen that neither waits nor blocks. */
export interface Toast {
  /** Shows the text in white on the given ARGB background colour (0xFFRRGGBB), for the long duration. */
  show(text: string, background: number): void;
}
