import type { TextStyle } from 'react-native';

import { fontFamilyFor } from '../config/fonts';
import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';
import { argbToColor } from '../utils/colors';
import { formatLocalDateTime } from '../utils/date_time';
import { encodeReplacements, orderedMembers, WordReplacementEngine } from './word_replacement_engine';

const FONT_SIZE_KEY = 'reader_font_size';
const LINE_HEIGHT_KEY = 'reader_line_height';
const TEXT_ALIGNMENT_KEY = 'reader_text_alignment';
const THEME_INDEX_KEY = 'reader_theme_index';
const WORD_REPLACEMENTS_KEY = 'reader_word_replacements';
const CUSTOM_BG_COLOR_KEY = 'reader_custom_bg_color';
const CUSTOM_TEXT_COLOR_KEY = 'reader_custom_text_color';
const HAS_CUSTOM_THEME_KEY = 'reader_has_custom_theme';
const LAST_SELECTION_WAS_CUSTOM_KEY = 'reader_last_selection_was_custom';
const FONT_FAMILY_KEY = 'reader_font_family';
const FONT_INDEX_KEY = 'reader_font_index';
const REPLACEMENTS_HISTORY_KEY = 'reader_word_replacements_history';

const DEFAULT_FONT_SIZE = 18;
const DEFAULT_LINE_HEIGHT = 1.5;
const DEFAULT_TEXT_ALIGNMENT = 'right';
const DEFAULT_THEME_INDEX = 0;
const DEFAULT_FONT_FAMILY = 'Tajawal';
const DEFAULT_FONT_INDEX = 2;
const EXTRA_BOLD_FONT_INDEX = 7;
const MAX_HISTORY_ENTRIES = 100;

/** One font the reader can choose. */
export class FontInfo {
  constructor(
    readonly name: string,
    readonly fontFamily: string,
    readonly description: string,
    readonly isBilingual: boolean,
  ) {}
}

/** One colour theme of the reader; colours are 32-bit ARGB values. */
export class ReadingTheme {
  constructor(
    readonly name: string,
    readonly backgroundColor: number,
    readonly textColor: number,
    readonly description: string,
    readonly isCustom: boolean,
  ) {}
}

export const READER_FONTS: readonly FontInfo[] = Object.freeze([
  new FontInfo('خط دبي', 'Dubai', 'خط حديث، واضح، مدعوم من مايكروسوفت', true),
  new FontInfo('خط رقعة', 'Ruqaa', 'سريع ومريح للعين', false),
  new FontInfo('تجوال', 'Tajawal', 'بسيط ونظيف، ممتاز للمواقع', true),
  new FontInfo('لطيف', 'Lateef', 'أنيق وله طابع تقليدي', false),
  new FontInfo('عارف رقعة', 'ArefRuqaa', 'خط رقعة جميل ومزخرف', false),
  new FontInfo('IBM Plex Arabic', 'IBMPlexArabic', 'حديث، متوافق مع خطوط لاتينية', true),
  new FontInfo('القاهرة', 'Cairo', 'مزيج بين الحديث والكلاسيكي، نسخة ExtraBold متوفرة', true),
  new FontInfo('Cairo ExtraBold', 'Cairo', 'خط عصري ثقيل جدًا يدعم اللغتين العربية والإنجليزية', true),
  new FontInfo('Open Sans', 'OpenSans', 'خط واضح وسلس يدعم اللغتين', true),
]);

export const READER_THEMES: readonly ReadingTheme[] = Object.freeze([
  new ReadingTheme('داكن', 0xff121212, 0xffeeeeee, 'مظهر داكن كلاسيكي', false),
  new ReadingTheme('أزرق داكن', 0xff0a1931, 0xfff0ece3, 'أزرق داكن مريح للعين', false),
  new ReadingTheme('بني داكن', 0xff2d2424, 0xffe8e8cc, 'بني داكن دافئ', false),
  new ReadingTheme('فاتح', 0xfff5f5f5, 0xff212121, 'مظهر فاتح كلاسيكي', false),
  new ReadingTheme('كريمي', 0xfff8f3e6, 0xff3a3a3a, 'كريمي دافئ مثل الكتب', false),
  new ReadingTheme('بيج فاتح', 0xfff9f5eb, 0xff4d4545, 'بيج فاتح مريح للعين', false),
  new ReadingTheme('أخضر هادئ', 0xffe8f5e9, 0xff1b5e20, 'أخضر هادئ للقراءة الطويلة', false),
  new ReadingTheme('رمادي محايد', 0xffeeeeee, 0xff424242, 'رمادي محايد متوازن', false),
  new ReadingTheme('وردي لطيف', 0xfffce4ec, 0xff880e4f, 'وردي لطيف وهادئ', false),
]);

export type ReplacementAction = 'add' | 'edit' | 'remove';

/** One entry of the replacement log, members in their stored order. */
export type ReplacementLogEntry = {
  action: string;
  original: string;
  replacement: string;
  timestamp: string;
};

function isArgb(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0 && value <= 0xffffffff;
}

function isLogEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------

export interface ReadingSettingsServiceOptions {
  /** Clock of the replacement log (tests). */
  now?: () => Date;
}

/**
 * How the reader shows text and which words it rewrites, kept under the
 * "reader_" keys.
 *
 * The load starts at construction and `ready` resolves when it has ended.
 * Until a load has read the store nothing is written, so an early save can
 * never put start values over stored ones; changes made meanwhile are shown
 * at once and applied again over the loaded values. Saves coalesce: while one
 * runs, further calls share one follow-up save, which writes the values of
 * that moment; `flush` waits for all of them.
 */
export class ReadingSettingsService extends ChangeNotifier {
  private _fontSize = DEFAULT_FONT_SIZE;
  private _lineHeight = DEFAULT_LINE_HEIGHT;
  private _textAlignment: string = DEFAULT_TEXT_ALIGNMENT;
  private _currentThemeIndex = DEFAULT_THEME_INDEX;
  private _wordReplacements: ReadonlyMap<string, string> = new Map();
  private _customBackgroundColor: number | null = null;
  private _customTextColor: number | null = null;
  private _hasCustomTheme = false;
  private _lastSelectionWasCustom = false;
  private _fontFamily = DEFAULT_FONT_FAMILY;
  private _currentFontIndex = DEFAULT_FONT_INDEX;
  private readonly _availableFonts: readonly FontInfo[] = READER_FONTS;
  private _themes: readonly ReadingTheme[] = READER_THEMES;

  /** Changes made before a load has read the store, applied again over what it read. */
  private _pendingChanges: Array<() => void> | null = [];
  /**
   * Set while the stored dictionary text could not be read and the dictionary
   * has not been changed since: saving it would replace the reader's stored
   * entries with an empty dictionary.
   */
  private _keepStoredReplacements = false;
  private readonly _replacer = new WordReplacementEngine();

  private _lastSave: Promise<void> = Promise.resolve();
  private _queuedSave: Promise<void> | null = null;
  private _logQueue: Promise<void> = Promise.resolve();
  private readonly _now: () => Date;

  /** Resolves once the first load has ended, whether or not it could read the store. */
  readonly ready: Promise<void>;

  constructor(options: ReadingSettingsServiceOptions = {}) {
    super();
    this._now = options.now ?? (() => new Date());
    this.ready = this._loadSettings();
  }

  get fontSize(): number { return this._fontSize; }
  get lineHeight(): number { return this._lineHeight; }
  /** "right", "center" or "left"; a stored other text is kept and shown as right. */
  get textAlignment(): string { return this._textAlignment; }
  get currentThemeIndex(): number { return this._currentThemeIndex; }
  /** A new map after every change, so its identity can key a memo of rewritten text. */
  get wordReplacements(): ReadonlyMap<string, string> { return this._wordReplacements; }
  get customBackgroundColor(): number | null { return this._customBackgroundColor; }
  get customTextColor(): number | null { return this._customTextColor; }
  get hasCustomTheme(): boolean { return this._hasCustomTheme; }
  get lastSelectionWasCustom(): boolean { return this._lastSelectionWasCustom; }
  get fontFamily(): string { return this._fontFamily; }
  get currentFontIndex(): number { return this._currentFontIndex; }
  get availableFonts(): readonly FontInfo[] { return this._availableFonts; }
  get themes(): readonly ReadingTheme[] { return this._themes; }
  get currentTheme(): ReadingTheme { return this._themes[this._currentThemeIndex] ?? this._themes[0]; }

  /**
   * Style of reader text in the current font. The extra-bold Cairo face is
   * loaded under a family of its own and drawn at the normal weight: asking
   * for weight 800 on a face registered as one weight makes the browser and
   * Android embolden it a second time.
   */
  getTextStyleWithCorrectWeight(color: number, fontSize?: number): TextStyle {
    const size = fontSize ?? this._fontSize;
    const family =
      this._fontFamily === 'Cairo' && this._currentFontIndex === EXTRA_BOLD_FONT_INDEX
        ? fontFamilyFor(this._availableFonts[EXTRA_BOLD_FONT_INDEX])
        : this._fontFamily;
    return {
      color: argbToColor(color),
      fontSize: size,
      lineHeight: size * this._lineHeight,
      fontFamily: family,
      fontWeight: 'normal',
    };
  }

  // -------------------------------------------------------------------------
  // Setters: they change the value and notify at once, and save without waiting.

  setFontSize(size: number): void {
    this._change(() => {
      this._fontSize = size;
    });
  }

  setLineHeight(height: number): void {
    this._change(() => {
      this._lineHeight = height;
    });
  }

  setTextAlignment(alignment: string): void {
    this._change(() => {
      this._textAlignment = alignment;
    });
  }

  setTheme(index: number): void {
    if (!this._isThemeIndex(index)) return;
    this._change(() => {
      if (!this._isThemeIndex(index)) return;
      this._currentThemeIndex = index;
      this._lastSelectionWasCustom = index === this._themes.length - 1 && this._themes[index].isCustom;
    });
  }

  setFont(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._availableFonts.length) return;
    this._change(() => {
      this._currentFontIndex = index;
      this._fontFamily = this._availableFonts[index].fontFamily;
    });
  }

  setCustomBackgroundColor(color: number): void {
    this._change(() => {
      this._customBackgroundColor = color >>> 0;
      this._afterCustomColor(this._customTextColor !== null);
    });
  }

  setCustomTextColor(color: number): void {
    this._change(() => {
      this._customTextColor = color >>> 0;
      this._afterCustomColor(this._customBackgroundColor !== null);
    });
  }

  // -------------------------------------------------------------------------
  // Word replacements

  /** The texts are used as given; callers trim them. */
  async addWordReplacement(original: string, replacement: string): Promise<void> {
    if (original === '' || replacement === '') return;
    const action: ReplacementAction = this._wordReplacements.has(original) ? 'edit' : 'add';
    this._record(() => {
      // Map.set keeps an existing key in its place.
      this._setReplacements(new Map(this._wordReplacements).set(original, replacement));
    });
    await this.saveSettings();
    await this._logReplacementAction(action, original, replacement);
    this.notifyListeners();
  }

  async removeWordReplacement(original: string): Promise<void> {
    const replacement = this._wordReplacements.get(original);
    if (replacement === undefined) return;
    this._record(() => {
      const next = new Map(this._wordReplacements);
      next.delete(original);
      this._setReplacements(next);
    });
    await this.saveSettings();
    await this._logReplacementAction('remove', original, replacement);
    this.notifyListeners();
  }

  async resetWordReplacements(): Promise<void> {
    this._record(() => this._setReplacements(new Map()));
    await this.saveSettings();
    this.notifyListeners();
  }

  /** The text with every entry applied in dictionary order, each to the result of those before it. */
  applyWordReplacements(text: string): string {
    return this._replacer.apply(this._wordReplacements, text);
  }

  // -------------------------------------------------------------------------
  // Saving

  /**
   * Writes every key, each write finished before the next. A write the store
   * refuses is logged and the others still go ahead; the value stays in memory
   * for the next save. Never rejects.
   */
  saveSettings(): Promise<void> {
    if (this._queuedSave) return this._queuedSave;
    const previous = this._lastSave;
    const save = previous.then(async () => {
      await this.ready;
      this._queuedSave = null;
      try {
        await this._writeAll();
      } catch (e) {
        // A failed save must not stop the chain: later saves wait on this one.
        debugLog('❌ Reading settings not saved: ', e);
      }
    });
    this._queuedSave = save;
    this._lastSave = save;
    return save;
  }

  /** Resolves once every save and log write started so far has finished. */
  async flush(): Promise<void> {
    await this._lastSave;
    await this._logQueue;
  }

  private async _writeAll(): Promise<void> {
    if (this._pendingChanges !== null) {
      // The first load could not read the store: read it now, or write nothing.
      await this._loadSettings();
      if (this._pendingChanges !== null) {
        debugLog('⚠️ Reading settings not saved: the stored settings could not be read yet');
        return;
      }
    }
    let kv: KeyValueStore;
    try {
      kv = await KeyValueStore.getInstance();
    } catch (e) {
      debugLog('❌ Reading settings not saved: ', e);
      return;
    }
    const writes: Array<[string, () => Promise<void>]> = [
      [FONT_SIZE_KEY, () => kv.setDouble(FONT_SIZE_KEY, this._fontSize)],
      [LINE_HEIGHT_KEY, () => kv.setDouble(LINE_HEIGHT_KEY, this._lineHeight)],
      [TEXT_ALIGNMENT_KEY, () => kv.setString(TEXT_ALIGNMENT_KEY, this._textAlignment)],
      [THEME_INDEX_KEY, () => kv.setInt(THEME_INDEX_KEY, this._currentThemeIndex)],
      [
        WORD_REPLACEMENTS_KEY,
        async () => {
          if (!this._keepStoredReplacements) {
            await kv.setString(WORD_REPLACEMENTS_KEY, encodeReplacements(this._wordReplacements));
          }
        },
      ],
      [FONT_FAMILY_KEY, () => kv.setString(FONT_FAMILY_KEY, this._fontFamily)],
      [FONT_INDEX_KEY, () => kv.setInt(FONT_INDEX_KEY, this._currentFontIndex)],
      [HAS_CUSTOM_THEME_KEY, () => kv.setBool(HAS_CUSTOM_THEME_KEY, this._hasCustomTheme)],
      [
        CUSTOM_BG_COLOR_KEY,
        async () => {
          if (this._customBackgroundColor !== null) await kv.setInt(CUSTOM_BG_COLOR_KEY, this._customBackgroundColor);
        },
      ],
      [
        CUSTOM_TEXT_COLOR_KEY,
        async () => {
          if (this._customTextColor !== null) await kv.setInt(CUSTOM_TEXT_COLOR_KEY, this._customTextColor);
        },
      ],
      [LAST_SELECTION_WAS_CUSTOM_KEY, () => kv.setBool(LAST_SELECTION_WAS_CUSTOM_KEY, this._lastSelectionWasCustom)],
    ];
    for (const [key, write] of writes) {
      try {
        await write();
      } catch (e) {
        debugLog('❌ Reading setting "', key, '" not saved: ', e);
      }
    }
  }

  // -------------------------------------------------------------------------
  // Loading

  private async _loadSettings(): Promise<void> {
    let kv: KeyValueStore;
    try {
      kv = await KeyValueStore.getInstance();
    } catch (e) {
      debugLog('❌ Reading settings could not be loaded; the start values stay: ', e);
      return;
    }
    if (this._pendingChanges === null) return;

    const real = (key: string, fallback: number) => {
      const value = kv.getDouble(key);
      if (value === null) return fallback;
      if (value > 0) return value;
      debugLog('⚠️ Stored "', key, '" is not a positive number: ', String(value));
      return fallback;
    };
    const argb = (key: string) => {
      const value = kv.getInt(key);
      if (value === null || isArgb(value)) return value;
      debugLog('⚠️ Stored "', key, '" is not a 32-bit colour: ', String(value));
      return null;
    };
    // Every key is read on its own: one bad value falls back alone.
    const read = (what: string, step: () => void) => {
      try {
        step();
      } catch (e) {
        debugLog('⚠️ Stored reading setting "', what, '" could not be read: ', e);
      }
    };

    read(FONT_SIZE_KEY, () => (this._fontSize = real(FONT_SIZE_KEY, DEFAULT_FONT_SIZE)));
    read(LINE_HEIGHT_KEY, () => (this._lineHeight = real(LINE_HEIGHT_KEY, DEFAULT_LINE_HEIGHT)));
    read(TEXT_ALIGNMENT_KEY, () => (this._textAlignment = kv.getString(TEXT_ALIGNMENT_KEY) ?? DEFAULT_TEXT_ALIGNMENT));
    read(THEME_INDEX_KEY, () => (this._currentThemeIndex = kv.getInt(THEME_INDEX_KEY) ?? DEFAULT_THEME_INDEX));
    read(FONT_FAMILY_KEY, () => (this._fontFamily = kv.getString(FONT_FAMILY_KEY) ?? DEFAULT_FONT_FAMILY));
    read(FONT_INDEX_KEY, () => (this._currentFontIndex = kv.getInt(FONT_INDEX_KEY) ?? DEFAULT_FONT_INDEX));
    if (this._currentFontIndex < 0 || this._currentFontIndex >= this._availableFonts.length) {
      this._currentFontIndex = DEFAULT_FONT_INDEX;
      this._fontFamily = DEFAULT_FONT_FAMILY;
    }

    read(WORD_REPLACEMENTS_KEY, () => this._loadReplacements(kv));

    read(HAS_CUSTOM_THEME_KEY, () => (this._hasCustomTheme = kv.getBool(HAS_CUSTOM_THEME_KEY) ?? false));
    read(CUSTOM_BG_COLOR_KEY, () => (this._customBackgroundColor = argb(CUSTOM_BG_COLOR_KEY)));
    read(CUSTOM_TEXT_COLOR_KEY, () => (this._customTextColor = argb(CUSTOM_TEXT_COLOR_KEY)));
    read(
      LAST_SELECTION_WAS_CUSTOM_KEY,
      () => (this._lastSelectionWasCustom = kv.getBool(LAST_SELECTION_WAS_CUSTOM_KEY) ?? false),
    );

    if (this._hasCustomTheme) {
      this._updateCustomTheme();
      // When a custom colour did not load, the last theme is a built-in one
      // and selecting it would show a theme the reader never chose.
      const last = this._themes.length - 1;
      if (this._lastSelectionWasCustom && this._themes[last].isCustom) this._currentThemeIndex = last;
    }
    if (!this._isThemeIndex(this._currentThemeIndex)) this._currentThemeIndex = DEFAULT_THEME_INDEX;
    this._lastSelectionWasCustom = this.currentTheme.isCustom;

    const pending = this._pendingChanges;
    this._pendingChanges = null;
    for (const change of pending) change();
    this.notifyListeners();
  }

  private _loadReplacements(kv: KeyValueStore): void {
    if (!kv.containsKey(WORD_REPLACEMENTS_KEY)) return;
    const text = kv.getString(WORD_REPLACEMENTS_KEY);
    const members = text === null ? null : orderedMembers(text);
    if (members === null) {
      debugLog('⚠️ Stored word replacements are not a JSON object; they stay stored until the dictionary changes');
      this._keepStoredReplacements = true;
      return;
    }
    const map = new Map<string, string>();
    for (const [original, replacement] of members) {
      if (typeof replacement === 'string') map.set(original, replacement);
      else debugLog('⚠️ Stored word replacement of "', original, '" is not a text; it is dropped');
    }
    this._wordReplacements = map;
  }

  // -------------------------------------------------------------------------
  // Custom theme

  private _afterCustomColor(otherColorSet: boolean): void {
    this._hasCustomTheme = otherColorSet;
    if (!this._hasCustomTheme) return;
    this._updateCustomTheme();
    this._lastSelectionWasCustom = true;
    this._currentThemeIndex = this._themes.length - 1;
  }

  private _updateCustomTheme(): void {
    const themes = this._themes.filter((t) => !t.isCustom);
    if (this._hasCustomTheme && this._customBackgroundColor !== null && this._customTextColor !== null) {
      themes.push(
        new ReadingTheme('مخصص', this._customBackgroundColor, this._customTextColor, 'سمة قراءة مخصصة', true),
      );
      this._themes = themes;
      return;
    }
    this._themes = themes;
    if (!this._isThemeIndex(this._currentThemeIndex)) {
      this._currentThemeIndex = DEFAULT_THEME_INDEX;
      this._lastSelectionWasCustom = false;
    }
  }

  // -------------------------------------------------------------------------
  // Log

  private _logReplacementAction(action: ReplacementAction, original: string, replacement: string): Promise<void> {
    // One append at a time, in the order of the actions.
    const append = this._logQueue.then(async () => {
      try {
        const entry: ReplacementLogEntry = {
          action,
          original,
          replacement,
          timestamp: formatLocalDateTime(this._now()),
        };
        const history = await this._getReplacementsHistoryFromStorage();
        history.push(entry);
        if (history.length > MAX_HISTORY_ENTRIES) history.splice(0, history.length - MAX_HISTORY_ENTRIES);
        const kv = await KeyValueStore.getInstance();
        await kv.setString(REPLACEMENTS_HISTORY_KEY, JSON.stringify(history));
      } catch (e) {
        debugLog('❌ خطأ في تسجيل إجراء استبدال: ', e);
      }
    });
    this._logQueue = append;
    return append;
  }

  private async _getReplacementsHistoryFromStorage(): Promise<Array<Record<string, unknown>>> {
    const kv = await KeyValueStore.getInstance();
    if (!kv.containsKey(REPLACEMENTS_HISTORY_KEY)) return [];
    try {
      const text = kv.getString(REPLACEMENTS_HISTORY_KEY);
      if (text === null) throw new TypeError('the stored log is not a text');
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isLogEntry)) throw new TypeError('the stored log is not a JSON array of objects');
      return parsed;
    } catch (e) {
      debugLog('❌ خطأ في استرداد تاريخ استبدالات الكلمات: ', e);
      return [];
    }
  }

  // -------------------------------------------------------------------------

  private _isThemeIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._themes.length;
  }

  /** Applies a change now and, while the store is unread, again after the load. */
  private _record(change: () => void): void {
    change();
    this._pendingChanges?.push(change);
  }

  private _change(change: () => void): void {
    this._record(change);
    void this.saveSettings();
    this.notifyListeners();
  }

  private _setReplacements(map: ReadonlyMap<string, string>): void {
    this._wordReplacements = map;
    this._keepStoredReplacements = false;
  }
}
