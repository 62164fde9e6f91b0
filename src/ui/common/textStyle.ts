import { FontProperties } from "../../i18n/translate";

// The language change sets these font stacks on the document, so styles follow it without a redraw.
export const themeFont = `var(${FontProperties.theme}, Battambang, sans-serif)`;
export const textFont = `var(${FontProperties.text}, Battambang, sans-serif)`;
