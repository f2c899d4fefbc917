/*
 * Turns JSON values into frozen welcome messages and back again. Reading starts at
 * WelcomeMessage.fromJson, which passes each list item to TextElement.fromJson, and toJson walks
 * the same tree outwards. The constructors freeze what they build, so a change means making a new
 * object.
 */
import { formatLocalDateTime } from '../utils/date_time';
import { asJsonMap, isJsonMap, type JsonMap, jsonTypeName, readBool, readInt, readIsoDate, readString } from '../utils/json_fields';

/** One styled line of a welcome message; `color` follows `lineColorToArgb`. */
export class TextElement {
  constructor(
    readonly text: string,
    readonly color: string = '#FFFFFF',
    readonly size: number = 16,
    readonly isBold: boolean = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TextElement {
    const map = asJsonMap(json, 'A welcome-message line');
    return new TextElement(
      readString(map, 'text', ''),
      readString(map, 'color', '#FFFFFF'),
      readInt(map, 'size', 16),
      readBool(map, 'isBold', false),
    );
  }

  toJson(): JsonMap {
    return { text: this.text, color: this.color, size: this.size, isBold: this.isBold };
  }
}

export class WelcomeMessage {
  readonly description: readonly TextElement[];

  constructor(
    readonly id: string,
    readonly title: string,
    description: readonly TextElement[],
    readonly durationSeconds: number,
    readonly isActive: boolean,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    // Copying before freezing leaves the caller's array usable, and later pushes to it do not
    // reach this message. The lines themselves were already frozen by their own constructor.
    this.description = Object.freeze([...description]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WelcomeMessage {
    const map = asJsonMap(json, 'A welcome message');
    const raw = map.description;
    // A description that is not a list is read as no lines; a list must hold objects only.
    const lines = Array.isArray(raw)
      ? raw.map((item, i) => {
          // With [{}, 5] the first item passes and the second throws naming "description[1]", so
          // one bad item rejects the whole message instead of dropping out of it.
          if (!isJsonMap(item)) throw new TypeError(`"description[${i}]" is ${jsonTypeName(item)}, not an object`);
          return TextElement.fromJson(item);
        })
      : [];
    // One clock reading serves both fallbacks, so a message with neither date gets equal createdAt
    // and updatedAt.
    const now = new Date();
    return new WelcomeMessage(
      readString(map, '_id', ''),
      readString(map, 'title', ''),
      lines,
      readInt(map, 'durationSeconds', 30),
      readBool(map, 'isActive', false),
      readIsoDate(map, 'createdAt') ?? now,
      readIsoDate(map, 'updatedAt') ?? now,
    );
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      title: this.title,
      description: this.description.map((line) => line.toJson()),
      durationSeconds: this.durationSeconds,
      isActive: this.isActive,
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
    };
  }
}
