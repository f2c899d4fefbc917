import { announcementColorToArgb, argbToColor } from '../utils/colors';
import { asJsonMap, readBool, readIsoDate, readString } from '../utils/json_fields';

const ACCENT = 0xffc68204;
const WHITE = 0xffffffff;

/** The coloured banner of the application header. */
export class Announcement {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly linkText: string,
    readonly linkUrl: string,
    readonly backgroundColor: string,
    readonly textColor: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Announcement {
    const map = asJsonMap(json, 'An announcement');
    // Keys that are not kept are still type-checked: a malformed banner is
    // not shown at all rather than shown half-read.
    readString(map, '_id', '');
    const title = readString(map, 'title', '');
    const description = readString(map, 'description', '');
    const linkText = readString(map, 'linkText', '');
    const linkUrl = readString(map, 'linkUrl', '');
    readBool(map, 'isActive', false);
    const backgroundColor = readString(map, 'backgroundColor', '#C68204');
    const textColor = readString(map, 'textColor', '#FFFFFF');
    readString(map, 'position', 'below_search');
    readIsoDate(map, 'startDate');
    readIsoDate(map, 'endDate');
    readIsoDate(map, 'createdAt');
    return new Announcement(title, description, linkText, linkUrl, backgroundColor, textColor);
  }

  /** React Native colour of the banner; the accent colour when unreadable. */
  getBackgroundColor(): string {
    return argbToColor(this.getBackgroundArgb());
  }

  /** React Native colour of the banner's texts; white when unreadable. */
  getTextColor(): string {
    return argbToColor(this.getTextArgb());
  }

  getBackgroundArgb(): number {
    return announcementColorToArgb(this.backgroundColor, ACCENT);
  }

  getTextArgb(): number {
    return announcementColorToArgb(this.textColor, WHITE);
  }
}
