/**
 * Runs of one direction set inside a sentence of the other. Each is wrapped
 * in the Unicode isolates, so the neutral signs at its ends ("@" of an
 * address, the quotes and dots around a title) stay where they were written
 * instead of taking the sentence's direction.
 */

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/** A left-to-right run (an address, a code, a number with its sign) inside a right-to-left sentence. */
export function ltrRun(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/** A run laid out in the direction of its own first letter (a title of either script) inside any sentence. */
export function isolatedRun(text: string): string {
  return `${FSI}${text}${PDI}`;
}

