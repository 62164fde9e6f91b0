/** Colours are held as 32-bit ARGB numbers (0xFFRRGGBB); views need CSS texts. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    const hex = (n: number) => n.toString(16).padStart(2, "0");
    return `#${hex(red)}${hex(green)}${hex(blue)}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The accent gold of the terminal. */
export const accentColor = 0xffe3c161;

/** The dark grey of body text on white cards. */
export const darkTextColor = 0xff2f2f2f;
