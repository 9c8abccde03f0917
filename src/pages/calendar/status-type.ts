/**
 * The narrowest day cell (a 320 px wide screen) holds two lines of four wide characters at the
 * status line's normal size, and of five at its smaller one.
 */
const NORMAL_TYPE_EM = 8;

/** A text's width in em: wide (CJK, full-width) characters count 1, the others about half. */
export function textWidthEm(text: string): number {
  let width = 0;
  for (const char of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u.test(char) ? 1 : 0.55;
  return width;
}

/** A status text that would not fit two lines of the narrowest cell at the normal size. */
export function needsSmallType(text: string): boolean {
  return textWidthEm(text) > NORMAL_TYPE_EM;
}
