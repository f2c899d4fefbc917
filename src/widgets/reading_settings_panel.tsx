import MaterialIcons from '../config/app_icons';
import React, { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { APP_FONTS, fontFamilyFor, isCairoExtraBold, useAppFonts, withReadyFont } from '../config/fonts';
import { AppColors } from '../config/theme';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page, useCloseSelf, usePageOnTop } from '../core/navigator';
import { useWatch } from '../core/service_tree';
import { ReadingSettingsService, type FontInfo } from '../services/reading_settings_service';
import { argbToColor, argbWithOpacity } from '../utils/colors';
import { AppSlider } from './app_slider';
import { AppTabBar, type TabBarLook } from './app_tabs';
import { AddCustomThemeButton } from './custom_color_picker';
import { toggleState } from '../core/accessibility';

const LIGHT_GREY = '#B3B3B3';
const RED = '#F44336';
const ORANGE = '#BC6100';
const ACCENT_10 = 'rgba(198, 130, 4, 0.1)';
const ACCENT_20 = 'rgba(198, 130, 4, 0.2)';
const GAP = 10;

const TABS = ['Appearance', 'Text', 'Fonts', 'Replacement'] as const;

const ALIGNMENTS = [
  { value: 'right', icon: 'format-align-right', label: 'Right' },
  { value: 'center', icon: 'format-align-center', label: 'Center' },
  { value: 'left', icon: 'format-align-left', label: 'Left' },
] as const;

const PREVIEW_TEXT =
  'This is a sample text for reading settings preview. You can adjust different settings to make the reading experience comfortable for your eyes.';

export interface ReadingSettingsPanelProps {
  /** The close button; the reading page removes the panel. */
  readonly onClose: () => void;
}

const PANEL_FONTS = Object.keys(APP_FONTS);

/**
 * The font sample's style in a font tile. The extra-bold Cairo is drawn in its
 * own heavy face at the normal weight: asking for weight 800 as well would
 * make the browser embolden an already heavy face a second time.
 */
export function _getFontPreviewStyle(font: FontInfo, selected: boolean): TextStyle {
  const color = selected ? AppColors.accent : AppColors.white;
  if (isCairoExtraBold(font)) return { fontFamily: fontFamilyFor(font), fontWeight: 'normal', fontSize: 16, color };
  return { fontFamily: font.fontFamily, fontWeight: selected ? 'bold' : 'normal', fontSize: 16, color };
}

/** The selected font's sample texts: white, at the reader's size and spacing. */
export function _getPreviewTextStyle(service: ReadingSettingsService): TextStyle {
  const font = service.availableFonts[service.currentFontIndex];
  const family = font && isCairoExtraBold(font) ? fontFamilyFor(font) : service.fontFamily;
  return {
    fontFamily: family,
    fontWeight: 'normal',
    color: AppColors.white,
    fontSize: service.fontSize,
    lineHeight: service.fontSize * service.lineHeight,
  };
}

function alignmentOf(value: string): 'right' | 'center' | 'left' {
  return value === 'center' || value === 'left' ? value : 'right';
}

/** Tiles of a fixed width-to-height ratio in `columns` columns, as wide as the panel allows; the grid does not scroll. */
function TileGrid({
  columns,
  aspect,
  children,
  testID,
}: {
  columns: number;
  aspect: number;
  children: (style: ViewStyle) => ReactNode;
  testID?: string;
}): ReactElement {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth - 32);
  const tileWidth = Math.max(0, (width - GAP * (columns - 1)) / columns);
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      {children({ width: tileWidth, height: tileWidth / aspect })}
    </View>
  );
}

function Heading({ children }: { children: string }): ReactElement {
  return <Text style={styles.heading}>{children}</Text>;
}

function InfoBox({ text, textStyle, testID }: { text: string; textStyle: TextStyle; testID?: string }): ReactElement {
  return (
    <View style={styles.infoBox}>
      <MaterialIcons name="info-outline" size={18} color={AppColors.accent} />
      <Text style={[styles.infoText, textStyle]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The sheet in which the reader changes how the reading page looks and which words it rewrites. */
export function ReadingSettingsPanel({ onClose }: ReadingSettingsPanelProps): ReactElement {
  const service = useWatch(ReadingSettingsService);
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const [original, setOriginal] = useState('');
  const [replacement, setReplacement] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Every font tile shows its own face: the panel fetches them all, each
  // drawn in the system face until it arrives.
  useAppFonts(PANEL_FONTS);

  const _buildAppearanceTab = () => {
    const current = service.currentTheme;
    return (
      <View>
        <Heading>Choose Reading Appearance</Heading>
        <TileGrid columns={3} aspect={0.9} testID="settings-theme-grid">
          {(tile) => (
            <>
              {service.themes.map((theme, i) => {
                const selected = i === service.currentThemeIndex;
                const text = argbToColor(theme.textColor);
                return (
                  <Pressable
                    key={`${i}-${theme.name}`}
                    accessibilityRole="button"
                    accessibilityLabel={theme.name}
                    {...toggleState(selected)}
                    onPress={() => service.setTheme(i)}
                    style={[styles.themeTile, tile, { backgroundColor: argbToColor(theme.backgroundColor) }, selected ? styles.selectedBorder : null]}
                    testID={`settings-theme-${i}`}
                  >
                    <View style={styles.themeSample}>
                      <Text style={[styles.themeSampleText, { color: text }]}>أ ب ت</Text>
                    </View>
                    <View style={[styles.themeStrip, { backgroundColor: argbToColor(argbWithOpacity(theme.backgroundColor, 0.8)) }]}>
                      <Text numberOfLines={1} style={[styles.themeName, { color: text }]}>
                        {theme.name}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
              <AddCustomThemeButton onColorSaved={redraw} style={tile} />
            </>
          )}
        </TileGrid>
        <InfoBox text={current.description} textStyle={styles.rtlGrey} testID="settings-theme-description" />
      </View>
    );
  };

  const _buildAlignmentButton = (a: (typeof ALIGNMENTS)[number]) => {
    const selected = service.textAlignment === a.value;
    const color = selected ? AppColors.accent : LIGHT_GREY;
    return (
      <Pressable
        key={a.value}
        accessibilityRole="button"
        accessibilityLabel={a.label}
        {...toggleState(selected)}
        onPress={() => service.setTextAlignment(a.value)}
        style={[styles.alignButton, selected ? styles.alignSelected : null]}
        testID={`settings-align-${a.value}`}
      >
        <MaterialIcons name={a.icon} size={24} color={color} />
        <Text style={[styles.alignLabel, { color }]}>{a.label}</Text>
      </Pressable>
    );
  };

  const _buildTextTab = () => {
    const theme = service.currentTheme;
    return (
      <View>
        <View style={styles.sliderHeading}>
          <Heading>Font Size</Heading>
          <Text style={styles.sliderValue} testID="settings-font-size-value">
            {service.fontSize.toFixed(1)}
          </Text>
        </View>
        <View style={styles.sliderRow}>
          <Text style={[styles.sizeLetter, { fontSize: 14 }]}>A</Text>
          <AppSlider
            value={service.fontSize}
            min={14}
            max={30}
            divisions={16}
            onChange={(v) => service.setFontSize(v)}
            color={AppColors.accent}
            trackColor={AppColors.darkBorder}
            testID="settings-font-size"
            accessibilityLabel="Font Size"
          />
          <Text style={[styles.sizeLetter, { fontSize: 24 }]}>A</Text>
        </View>

        <View style={styles.sliderHeading}>
          <Heading>Line Spacing</Heading>
          <Text style={styles.sliderValue} testID="settings-line-height-value">
            {service.lineHeight.toFixed(1)}
          </Text>
        </View>
        <View style={styles.sliderRow}>
          <MaterialIcons name="format-line-spacing" size={16} color={AppColors.white} />
          <AppSlider
            value={service.lineHeight}
            min={1}
            max={3}
            divisions={20}
            onChange={(v) => service.setLineHeight(v)}
            color={AppColors.accent}
            trackColor={AppColors.darkBorder}
            testID="settings-line-height"
            accessibilityLabel="Line Spacing"
          />
          <MaterialIcons name="format-line-spacing" size={24} color={AppColors.white} />
        </View>

        <Heading>Text Alignment</Heading>
        <View style={styles.alignRow}>{ALIGNMENTS.map(_buildAlignmentButton)}</View>

        <Heading>Preview</Heading>
        <View style={[styles.previewBox, { backgroundColor: argbToColor(theme.backgroundColor) }]}>
          <Text
            style={[
              service.getTextStyleWithCorrectWeight(theme.textColor),
              { writingDirection: 'rtl', textAlign: alignmentOf(service.textAlignment) },
            ]}
            testID="settings-preview-text"
          >
            {PREVIEW_TEXT}
          </Text>
        </View>
      </View>
    );
  };

  const _buildFontsTab = () => {
    const selectedFont = service.availableFonts[service.currentFontIndex];
    const previewStyle = withReadyFont(_getPreviewTextStyle(service));
    return (
      <View>
        <Heading>Choose Font Type</Heading>
        <Text style={[styles.small, styles.ltrGrey]}>You can choose from the following fonts to customize your reading experience</Text>
        <View style={styles.legend}>
          <View style={styles.pill}>
            <MaterialIcons name="info-outline" size={14} color={AppColors.accent} />
            <Text style={styles.pillText}>Bilingual Fonts</Text>
          </View>
          <Text style={[styles.small, styles.ltrGrey]}>= Supports Arabic and English</Text>
        </View>
        <TileGrid columns={2} aspect={1.4} testID="settings-font-grid">
          {(tile) =>
            service.availableFonts.map((font, i) => {
              const selected = i === service.currentFontIndex;
              return (
                <Pressable
                  key={`${i}-${font.name}`}
                  accessibilityRole="button"
                  accessibilityLabel={font.name}
                  {...toggleState(selected)}
                  onPress={() => service.setFont(i)}
                  style={[styles.fontTile, tile, selected ? styles.fontTileSelected : null]}
                  testID={`settings-font-${i}`}
                >
                  <View style={styles.fontSample}>
                    <Text style={withReadyFont(_getFontPreviewStyle(font, selected))}>{font.isBilingual ? 'Abjd | ABC' : 'Abjd Houz'}</Text>
                  </View>
                  <View style={styles.fontStrip}>
                    {font.isBilingual ? <MaterialIcons name="language" size={14} color={AppColors.accent} /> : null}
                    <Text
                      numberOfLines={1}
                      style={[styles.fontName, selected ? { color: AppColors.accent, fontWeight: 'bold' } : { color: LIGHT_GREY }]}
                    >
                      {font.name}
                    </Text>
                  </View>
                </Pressable>
              );
            })
          }
        </TileGrid>
        {selectedFont ? (
          <View style={styles.fontCard} testID="settings-font-card">
            <View style={styles.fontCardTitle}>
              <Text style={[styles.fontCardName, withReadyFont({ fontFamily: service.fontFamily })]}>{selectedFont.name}</Text>
              {selectedFont.isBilingual ? (
                <View style={styles.chip}>
                  <Text style={styles.chipText}>Bilingual</Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.rtlGrey}>{selectedFont.description}</Text>
            <View style={styles.sampleBox}>
              <Text style={[previewStyle, { writingDirection: 'rtl', textAlign: 'right' }]} testID="settings-font-sample-ar">
                {`This is an example of Arabic text in ${selectedFont.name} font`}
              </Text>
              {selectedFont.isBilingual ? (
                <Text style={[previewStyle, { writingDirection: 'ltr', textAlign: 'left' }]} testID="settings-font-sample-en">
                  {`This is a sample English text using ${selectedFont.name} font`}
                </Text>
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
    );
  };

  const add = () => {
    const o = original.trim();
    const r = replacement.trim();
    if (o === '' || r === '') {
      showMessageBar('Please fill all fields', { durationMs: 1000 });
      return;
    }
    void service.addWordReplacement(o, r);
    setOriginal('');
    setReplacement('');
    showMessageBar('Replacement added successfully', { durationMs: 1000 });
    redraw();
  };

  const confirmDelete = (o: string, r: string) => {
    void AppNavigator.push(
      page(
        <ConfirmDialog
          title="Confirm Deletion"
          content={`Do you want to delete replacement "${o}" ← "${r}"?`}
          action="Delete"
          testID="confirm-delete-replacement"
          onConfirm={() => {
            void service.removeWordReplacement(o);
            redraw();
            showMessageBar('Replacement deleted', { durationMs: 1000 });
          }}
        />,
        { dialog: true },
      ),
    );
  };

  const confirmDeleteAll = () => {
    void AppNavigator.push(
      page(
        <ConfirmDialog
          title="Delete All Replacements"
          content="Do you want to delete all word replacements? This action cannot be undone."
          action="Delete All"
          testID="confirm-delete-all-replacements"
          onConfirm={() => {
            void service.resetWordReplacements();
            redraw();
            showMessageBar('All replacements deleted', { durationMs: 2000 });
          }}
        />,
        { dialog: true },
      ),
    );
  };

  const _buildReplacementTab = () => {
    const entries = [...service.wordReplacements];
    return (
      <View>
        <Heading>Replace Words in Text</Heading>
        <InfoBox
          text={'Only whole words are replaced. Example: "adjacent" ← "near" will not affect the word "adjacency"'}
          textStyle={styles.replaceInfo}
        />
        <OutlinedField label="Original Word" hint="Example: adjacent" value={original} onChange={setOriginal} testID="settings-original" />
        <OutlinedField label="Replace with" hint="Example: near" value={replacement} onChange={setReplacement} testID="settings-replacement" />
        <Pressable accessibilityRole="button" onPress={add} style={styles.addButton} testID="settings-add-replacement">
          <Text style={styles.addButtonLabel}>Add New Replacement</Text>
        </Pressable>
        <View style={styles.divider} />
        <View style={styles.countRow}>
          <Heading>Replaced Words</Heading>
          <Text style={styles.count} testID="settings-replacement-count">{`${entries.length} words`}</Text>
        </View>
        <View style={styles.listArea} testID="settings-replacement-list">
          {entries.length === 0 ? (
            <View style={styles.emptyList}>
              <Text style={styles.rtlGrey}>No replacements currently</Text>
            </View>
          ) : (
            <ScrollView nestedScrollEnabled alwaysBounceVertical>
              {entries.map(([o, r]) => (
                <View key={o} style={styles.entry} testID="settings-replacement-entry">
                  <View style={styles.entryTexts}>
                    <View style={styles.entryLine}>
                      <MaterialIcons name="find-replace" size={18} color={AppColors.accent} />
                      <Text style={styles.entryOriginal} testID="settings-entry-original">
                        {o}
                      </Text>
                    </View>
                    <View style={styles.entryLine}>
                      {/* The arrow follows the reading direction, towards the replacement. */}
                      <View style={styles.mirrored}>
                        <MaterialIcons name="arrow-forward" size={16} color={LIGHT_GREY} />
                      </View>
                      <Text style={styles.entryReplacement} testID="settings-entry-replacement">
                        {r}
                      </Text>
                    </View>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Delete"
                    onPress={() => confirmDelete(o, r)}
                    style={styles.deleteButton}
                    testID={`settings-delete-${o}`}
                  >
                    <MaterialIcons name="delete" size={22} color={RED} />
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          )}
        </View>
        {entries.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={confirmDeleteAll} style={styles.deleteAll} testID="settings-delete-all">
            <MaterialIcons name="clear-all" size={20} color={RED} />
            <Text style={styles.deleteAllLabel}>Delete All Replacements</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  const pages = [_buildAppearanceTab, _buildTextTab, _buildFontsTab, _buildReplacementTab];

  return (
    <View style={styles.sheet} testID="reading-settings-panel">
      <View style={styles.header}>
        <Text style={styles.title}>Reading Settings</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close} testID="settings-close">
          <MaterialIcons name="close" size={24} color={AppColors.white} />
        </Pressable>
      </View>
      <AppTabBar labels={TABS} selected={tab} onSelect={setTab} look={TAB_LOOK} testID="settings-tab" />
      <View style={{ height: height * 0.4 }}>
        <ScrollView key={tab} contentContainerStyle={styles.tabPage} keyboardShouldPersistTaps="handled" testID={`settings-page-${tab}`}>
          {pages[tab]()}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * WEB ONLY: Escape closes the panel while its page is in front. Dialogs
 * answer Escape on the document and mark it handled; the panel listens on
 * the window, after them, so a dialog opened over it, even one still coming
 * in, takes Escape for itself.
 */
function useEscapeCloses(host: React.RefObject<View | null>, onClose: () => void): void {
  const onTop = usePageOnTop();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (Platform.OS !== 'web' || !onTop) return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const panel = host.current as unknown as HTMLElement | null;
      if (!panel || panel.closest('[inert]') !== null) return;
      e.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [host, onTop]);
}

/** The settings layer of the reading page: the panel across its full width, resting on its bottom edge. */
export function ReadingSettingsLayer({ onClose }: ReadingSettingsPanelProps): ReactElement {
  const host = useRef<View>(null);
  useEscapeCloses(host, onClose);
  return (
    // A named region of its own: it lies over the reader, beside the page's header and main regions.
    <View ref={host} style={styles.layer} pointerEvents="box-none" role="region" aria-label="Reading Settings">
      <ReadingSettingsPanel onClose={onClose} />
    </View>
  );
}

function OutlinedField({
  label,
  hint,
  value,
  onChange,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused ? { borderColor: AppColors.accent } : null]}>
      <Text style={[styles.fieldLabel, focused ? { color: AppColors.accent } : null]}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#777777"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.fieldInput}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

function ConfirmDialog({
  title,
  content,
  action,
  onConfirm,
  testID,
}: {
  title: string;
  content: string;
  action: string;
  onConfirm: () => void;
  testID: string;
}): ReactElement {
  const closeSelf = useCloseSelf();
  return (
    <View style={styles.scrim}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => closeSelf()} accessibilityLabel="Cancel" />
      <View style={styles.dialog} testID={testID}>
        <Text style={styles.dialogTitle}>{title}</Text>
        <Text style={styles.dialogContent}>{content}</Text>
        <View style={styles.dialogActions}>
          <Pressable accessibilityRole="button" onPress={() => closeSelf()} style={styles.dialogCancel} testID={`${testID}-cancel`}>
            <Text style={styles.dialogCancelLabel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              closeSelf();
              onConfirm();
            }}
            style={styles.dialogDanger}
            testID={`${testID}-confirm`}
          >
            <Text style={styles.dialogDangerLabel}>{action}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const ltr = { writingDirection: 'ltr', textAlign: 'right' } as const;

const TAB_LOOK: TabBarLook = {
  selectedColor: AppColors.accent,
  color: LIGHT_GREY,
  label: { fontSize: 13, fontWeight: '600', paddingVertical: 12 },
  indicatorHeight: 2,
  minHeight: 46,
};

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  sheet: {
    backgroundColor: AppColors.darkBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingStart: 16, paddingEnd: 4, paddingTop: 8 },
  title: { ...ltr, color: AppColors.white, fontSize: 18, fontWeight: 'bold' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabPage: { padding: 16, paddingBottom: 32 },
  heading: { ...ltr, color: AppColors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 10, marginTop: 6 },
  small: { fontSize: 12 },
  ltrGrey: { ...ltr, color: LIGHT_GREY },
  rtlGrey: { color: LIGHT_GREY, writingDirection: 'rtl', textAlign: 'right', flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  selectedBorder: { borderColor: AppColors.accent, borderWidth: 2 },
  themeTile: { borderRadius: 12, overflow: 'hidden', borderWidth: 0 },
  themeSample: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  themeSampleText: { fontSize: 18, fontWeight: 'bold', writingDirection: 'rtl' },
  themeStrip: { paddingVertical: 4, paddingHorizontal: 2 },
  themeName: { fontSize: 12, textAlign: 'center', writingDirection: 'rtl' },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.darkSurface,
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
  },
  infoText: { flex: 1 },
  sliderHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sliderValue: { color: AppColors.accent, fontSize: 14, fontWeight: 'bold', writingDirection: 'ltr' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sizeLetter: { color: AppColors.white, fontWeight: 'bold', width: 24, textAlign: 'center' },
  alignRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 16 },
  alignButton: {
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.darkBorder,
  },
  alignSelected: { backgroundColor: ACCENT_20, borderColor: AppColors.accent },
  alignLabel: { fontSize: 12, marginTop: 4 },
  previewBox: { borderRadius: 8, padding: 16 },
  // An English line: "Bilingual Fonts = Supports …" reads left to right, kept at the right edge.
  legend: {
    flexDirection: 'row',
    direction: 'ltr',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 6,
    marginVertical: 10,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: ACCENT_10,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: AppColors.accent, fontSize: 12 },
  fontTile: {
    backgroundColor: AppColors.darkSurface,
    borderColor: AppColors.darkBorder,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  fontTileSelected: { backgroundColor: ACCENT_10, borderColor: AppColors.accent, borderWidth: 2 },
  fontSample: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fontStrip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 6, paddingHorizontal: 4 },
  fontName: { fontSize: 13, textAlign: 'center', flexShrink: 1 },
  fontCard: { backgroundColor: AppColors.darkSurface, borderRadius: 12, padding: 14, marginTop: 16, gap: 8 },
  fontCardTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fontCardName: { color: AppColors.accent, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  chip: { borderColor: AppColors.accent, borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { color: AppColors.accent, fontSize: 11 },
  sampleBox: { backgroundColor: AppColors.darkBackground, borderRadius: 8, padding: 12, gap: 8 },
  replaceInfo: { ...ltr, color: AppColors.accent, fontSize: 12 },
  field: {
    borderWidth: 1,
    borderColor: AppColors.darkBorder,
    borderRadius: 8,
    marginTop: 18,
    paddingHorizontal: 12,
  },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    start: 10,
    paddingHorizontal: 4,
    backgroundColor: AppColors.darkBackground,
    color: LIGHT_GREY,
    fontSize: 12,
  },
  fieldInput: { color: AppColors.white, fontSize: 15, paddingVertical: 12, writingDirection: 'rtl', textAlign: 'right' },
  addButton: { backgroundColor: AppColors.accent, borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginTop: 16 },
  addButtonLabel: { color: AppColors.white, fontSize: 15, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.darkBorder, marginVertical: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { color: LIGHT_GREY, fontSize: 14, writingDirection: 'ltr' },
  listArea: { height: 250 },
  emptyList: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.darkSurface,
    borderRadius: 10,
    paddingVertical: 10,
    paddingStart: 12,
    paddingEnd: 4,
    marginBottom: 8,
  },
  entryTexts: { flex: 1, gap: 4 },
  entryLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  entryOriginal: { color: AppColors.white, fontSize: 16, fontWeight: 'bold', flexShrink: 1, writingDirection: 'rtl' },
  entryReplacement: { color: ORANGE, fontSize: 14, fontWeight: '500', flexShrink: 1, writingDirection: 'rtl' },
  mirrored: { transform: [{ scaleX: -1 }] },
  deleteButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  deleteAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderColor: RED,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 12,
    marginTop: 12,
  },
  deleteAllLabel: { color: RED, fontSize: 15, fontWeight: '600' },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)', padding: 24 },
  dialog: { backgroundColor: AppColors.darkSurface, borderRadius: 16, padding: 20, width: '100%', maxWidth: 420 },
  dialogTitle: { ...ltr, color: AppColors.white, fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  dialogContent: { color: AppColors.white, fontSize: 15, lineHeight: 22, textAlign: 'right' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 20 },
  dialogCancel: { paddingVertical: 10, paddingHorizontal: 16 },
  dialogCancelLabel: { color: AppColors.accent, fontSize: 15, fontWeight: '600' },
  dialogDanger: { backgroundColor: RED, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 18 },
  dialogDangerLabel: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
