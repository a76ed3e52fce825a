// C0 and C1 controls, and the marks that reorder text (bidi embeddings, overrides, isolates):
// in a name they hide or reverse what other players read.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name as players may show it to each other: unsafe characters removed, outer space trimmed. */
export function cleanName(text: string): string {
  return text.replace(UNSAFE, '').trim();
}
