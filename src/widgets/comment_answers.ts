import { asJsonMap, type JsonMap, readOptionalInt } from '../utils/json_fields';
import { SharedCommentTexts } from './comment_section_settings';

// Reading the comment service's answers: their message, a refusal's length
// limit and cool-down.

/** "m:ss" of a whole number of seconds. */
export function minutesAndSeconds(totalSeconds: number): string {
  return `${Math.floor(totalSeconds / 60)}:${String(totalSeconds % 60).padStart(2, '0')}`;
}

/** The answer's "message" as text, or null when it has none. */
export function messageOf(answer: JsonMap): string | null {
  const m = answer.message;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

/**
 * The length limit a refusal names: its one whole number below the length of
 * the text that was refused. A message with no such number, or more than one,
 * names none.
 */
export function lengthNamedIn(message: string, sentLength: number): number | null {
  const numbers = (message.match(/\d+/g) ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0 && n < sentLength);
  return numbers.length === 1 ? numbers[0] : null;
}

/** The body of an answer, which must be a JSON object. */
export function parseObject(text: string): JsonMap {
  return asJsonMap(JSON.parse(text), 'The answer');
}

/** What the refusal of a post tells: its text, the service's cool-down and the length it takes. */
export interface PostRefusal {
  readonly text: string;
  /** The seconds the service's own cool-down has left, when it refused for it. */
  readonly remainingSeconds: number | null;
  /** The longest text the service takes, when its message names it. */
  readonly contentLimit: number | null;
}

/**
 * The failure text of a post answered with another status than 201. The
 * service refuses a post inside its own cool-down with 429 and the seconds
 * left; that answer gets the same text as the section's own refusal and
 * starts the section's cool-down from those seconds. A post it cannot take
 * (400: too long, characters it refuses, nothing visible) gets its own
 * message, and a length that message names becomes the inputs' limit.
 */
export function postRefusal(status: number, body: string, sentLength: number): PostRefusal {
  let answer: JsonMap | null = null;
  try {
    answer = parseObject(body);
  } catch {
    // Not a service answer: the plain status text follows.
  }
  if (status === 429 && answer !== null) {
    let seconds: number | null = null;
    try {
      seconds = readOptionalInt(answer, 'remainingSeconds');
    } catch {
      seconds = null;
    }
    if (seconds !== null && seconds >= 0) {
      return { text: SharedCommentTexts.coolDown(minutesAndSeconds(seconds)), remainingSeconds: seconds, contentLimit: null };
    }
  }
  if (status === 400 && answer !== null) {
    const message = messageOf(answer);
    if (message !== null && message.trim() !== '') {
      return { text: message, remainingSeconds: null, contentLimit: lengthNamedIn(message, sentLength) };
    }
  }
  return { text: SharedCommentTexts.serverError(status), remainingSeconds: null, contentLimit: null };
}
