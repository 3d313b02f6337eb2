/**
 * Stored text put into a text input, kept beside what the input made of it. A single-line input
 * drops the line breaks of a value set by code, and an e-mail input also the blanks at both ends;
 * a save that read the input would send that cleaned copy as if the user had typed it.
 */
const filled = new WeakMap<HTMLInputElement, { text: string; shown: string }>();

/** Puts `text` into the input and remembers it together with what the input shows of it. */
export function fillText(input: HTMLInputElement, text: string): void {
  input.value = text;
  filled.set(input, { text, shown: input.value });
}

/** The input's text for a save: the filled text while the input shows it unchanged, else what was typed. */
export function textOf(input: HTMLInputElement): string {
  const entry = filled.get(input);
  return entry && entry.shown === input.value ? entry.text : input.value;
}
