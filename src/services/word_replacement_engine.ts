// The reader's word replacements: how one entry finds its word and rewrites
// it, and the stored text of the dictionary.

type WordClass = 'arabic' | 'latin' | 'other';

function isArabicUnit(c: number): boolean {
  return (c >= 0x0600 && c <= 0x06ff) || (c >= 0x0750 && c <= 0x077f);
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isAsciiWordUnit(c: number): boolean {
  return isAsciiLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x5f;
}

function classify(original: string): WordClass {
  let latin = false;
  for (let i = 0; i < original.length; i++) {
    const c = original.charCodeAt(i);
    if (isArabicUnit(c)) return 'arabic';
    if (isAsciiLetter(c)) latin = true;
  }
  return latin ? 'latin' : 'other';
}

// Every syntax character is escaped, so the user's word is only ever matched
// literally; in Unicode mode escaping anything else would be a syntax error.
const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

interface CompiledEntry {
  /**
   * Finds the word literally and case-insensitively: Unicode mode with "i"
   * compares by simple case folding, one code point against one.
   */
  readonly finder: RegExp;
  readonly replacement: string;
  readonly accept: (text: string, start: number, end: number) => boolean;
  /**
   * Arabic and Latin words are found first and judged after, so a rejected
   * occurrence is consumed whole; the other class follows a regular
   * expression with boundaries, which tries again one character later.
   */
  readonly rejectedConsumesWhole: boolean;
}

function compileEntry(original: string, replacement: string): CompiledEntry {
  const finder = new RegExp(original.replace(REGEX_SYNTAX, '\\$&'), 'giu');
  const cls = classify(original);
  let accept: CompiledEntry['accept'];
  if (cls === 'other') {
    // A regular-expression word boundary (ASCII word characters, the text's
    // edges counting as non-word) at both ends of the occurrence itself.
    accept = (text, start, end) => {
      const before = start > 0 && isAsciiWordUnit(text.charCodeAt(start - 1));
      const after = end < text.length && isAsciiWordUnit(text.charCodeAt(end));
      return before !== isAsciiWordUnit(text.charCodeAt(start)) && isAsciiWordUnit(text.charCodeAt(end - 1)) !== after;
    };
  } else {
    const inLetters = cls === 'arabic' ? isArabicUnit : isAsciiLetter;
    // Only an end where the word itself has a letter needs a non-letter beside it.
    const checkStart = inLetters(original.charCodeAt(0));
    const checkEnd = inLetters(original.charCodeAt(original.length - 1));
    accept = (text, start, end) =>
      (!checkStart || start === 0 || !inLetters(text.charCodeAt(start - 1))) &&
      (!checkEnd || end === text.length || !inLetters(text.charCodeAt(end)));
  }
  return { finder, replacement, accept, rejectedConsumesWhole: cls !== 'other' };
}

/**
 * One left-to-right pass of one entry, without overlaps. Boundaries are
 * judged on the input, and the result is joined once at the end.
 */
function applyEntry(text: string, entry: CompiledEntry): string {
  const { finder, replacement, accept, rejectedConsumesWhole } = entry;
  finder.lastIndex = 0;
  let pieces: string[] | null = null;
  let copied = 0;
  for (let match = finder.exec(text); match !== null; match = finder.exec(text)) {
    const start = match.index;
    const end = start + match[0].length;
    if (accept(text, start, end)) {
      (pieces ??= []).push(text.slice(copied, start), replacement);
      copied = end;
    } else if (rejectedConsumesWhole) {
      finder.lastIndex = end;
    } else {
      // Step over one code point, as the expression itself would.
      const code = text.codePointAt(start) ?? 0;
      finder.lastIndex = start + (code > 0xffff ? 2 : 1);
    }
  }
  if (pieces === null) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}

/** About how many UTF-16 units of a long text go through all the entries at once. */
const CHUNK = 4096;

function applyAll(text: string, entries: readonly CompiledEntry[]): string {
  let result = text;
  for (const entry of entries) result = applyEntry(result, entry);
  return result;
}

// ---------------------------------------------------------------------------
// Stored forms

/**
 * JSON object text of the dictionary, members in map order. Written by hand
 * because a JS object puts integer-like member names ("123") first, which
 * would change the order in which entries apply.
 */
export function encodeReplacements(map: ReadonlyMap<string, string>): string {
  const members: string[] = [];
  for (const [original, replacement] of map) members.push(`${JSON.stringify(original)}:${JSON.stringify(replacement)}`);
  return `{${members.join(',')}}`;
}

/**
 * The members of a JSON object text in the order they are written (JSON.parse
 * would reorder integer-like names). Null when the text is no JSON object.
 */
export function orderedMembers(text: string): Array<[string, unknown]> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;

  // The text is known to be valid JSON here, so a plain scan can find its parts.
  let i = 0;
  const isSpace = (ch: string) => ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';
  const skipSpace = () => {
    while (i < text.length && isSpace(text[i])) i++;
  };
  const skipString = () => {
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    const ch = text[i];
    if (ch === '"') skipString();
    else if (ch === '{' || ch === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0);
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== '}' && !isSpace(text[i])) i++;
    }
  };

  const members: Array<[string, unknown]> = [];
  skipSpace();
  i++; // "{"
  skipSpace();
  if (text[i] === '}') return members;
  for (;;) {
    skipSpace();
    const nameStart = i;
    skipString();
    const name = JSON.parse(text.slice(nameStart, i)) as string;
    skipSpace();
    i++; // ":"
    skipSpace();
    const valueStart = i;
    skipValue();
    members.push([name, JSON.parse(text.slice(valueStart, i))]);
    skipSpace();
    if (text[i] !== ',') break;
    i++;
  }
  return members;
}

// ---------------------------------------------------------------------------

/**
 * Rewrites texts with a dictionary, every entry applied in dictionary order,
 * each to the result of those before it. The dictionary is compiled once for
 * each map: a new map (the settings make one at every change) compiles again.
 */
export class WordReplacementEngine {
  private _compiledFor: ReadonlyMap<string, string> | null = null;
  private _compiled: CompiledEntry[] = [];
  /** Whether no original holds a line break, so that no occurrence can span one. */
  private _withinLines = true;

  apply(replacements: ReadonlyMap<string, string>, text: string): string {
    if (replacements.size === 0 || text === '') return text;
    const entries = this._compiledEntries(replacements);
    if (entries.length < 2 || !this._withinLines || text.length <= CHUNK) return applyAll(text, entries);
    // With several entries, a long text goes through them all a stretch of
    // whole lines at a time, so that each entry reads a stretch still in the
    // processor's cache and the text is copied once, not once per entry.
    // Occurrences and the characters their boundaries are judged on never
    // cross a line break (a line break is never a letter or a word
    // character), and no entry removes one, so each stretch comes out as it
    // would within the whole text.
    const out: string[] = [];
    let changed = false;
    for (let at = 0; at < text.length; ) {
      const lineEnd = text.indexOf('\n', at + CHUNK);
      const end = lineEnd === -1 ? text.length : lineEnd + 1;
      const stretch = text.slice(at, end);
      const result = applyAll(stretch, entries);
      if (result !== stretch) changed = true;
      out.push(result);
      at = end;
    }
    return changed ? out.join('') : text;
  }

  private _compiledEntries(replacements: ReadonlyMap<string, string>): CompiledEntry[] {
    if (this._compiledFor !== replacements) {
      const compiled: CompiledEntry[] = [];
      let withinLines = true;
      for (const [original, replacement] of replacements) {
        if (original === '' || replacement === '') continue;
        compiled.push(compileEntry(original, replacement));
        if (original.includes('\n')) withinLines = false;
      }
      this._compiled = compiled;
      this._compiledFor = replacements;
      this._withinLines = withinLines;
    }
    return this._compiled;
  }
}
