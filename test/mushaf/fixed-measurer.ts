import type { TextMeasurer } from '../../src/data/editions';

/** Text measured without fonts: every glyph advances one unit per unit of size, a space half a unit plus the word spacing. */
export const fixedAdvance: TextMeasurer = {
  measure(text, style) {
    let width = 0;
    for (const c of text) width += c === ' ' ? 0.5 * style.fontSize + style.wordSpacing : style.fontSize;
    return { width, alphabeticBaseline: 0.8 * style.fontSize };
  },
};
