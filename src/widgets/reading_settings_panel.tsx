/*
 * Draws the reading settings sheet and writes each choice straight into the shared reading
 * settings service. The panel watches that service, so a press or a drag changes the service first
 * and the redraw then shows the new selection and preview; there is no save step. Only the open
 * tab and the replacement form are kept in the panel itself. Four builder functions draw the tabs,
 * and just the selected one runs on a render. The layer at the end places the panel over the
 * reading page and adds closing by Escape on the web.
 */
import React, { type ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import MaterialIcons from '../config/app_icons';
import { APP_FONTS, fontFamilyFor, isCairoExtraBold, useAppFonts, withReadyFont } from '../config/fonts';
import { AppColors } from '../config/theme';
import { toggleState } from '../core/accessibility';
import { usePageOnTop } from '../core/navigator';
import { useWatch } from '../core/service_tree';
import { type FontInfo, ReadingSettingsService } from '../services/reading_settings_service';
import { argbToColor, argbWithOpacity } from '../utils/colors';
import { AppSlider } from './app_slider';
import { AppTabBar, type TabBarLook } from './app_tabs';
import { AddCustomThemeButton } from './custom_color_picker';
import { ACCENT_10, Heading, InfoBox, LIGHT_GREY, ltr, partStyles, TileGrid } from './reading_settings_parts';
import { ReplacementTab, useReplacementForm } from './reading_settings_replacement';

/**
 * A see-through fill, at one fifth opacity, for the selected alignment button.
 */
const ACCENT_20 = 'rgba(198, 130, 4, 0.2)';

/**
 * The position of a label is its tab number, so this order must match the order of the builders in
 * the pages array.
 */
const TABS = ['Appearance', 'Text', 'Fonts', 'Replacement'] as const;

/**
 * Each value is stored in the service as it stands, and it also ends the button's test id. The
 * list order is the order on screen.
 */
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

/**
 * Built once for the module, so useAppFonts gets the same array on every render.
 */
const PANEL_FONTS = Object.keys(APP_FONTS);

/**
 * The font sample's style in a font tile. The extra-bold Cairo is drawn in its
 * own heavy face at the normal weight: asking for weight 800 as well would
 * make the browser embolden an already heavy face a second time.
 */
export function _getFontPreviewStyle(font: FontInfo, selected: boolean): TextStyle {
  const color = selected ? AppColors.accent : AppColors.white;
  // This case comes first and ignores the selection for the weight: a selected extra-bold tile
  // differs only by its accent colour, while other fonts also turn bold.
  if (isCairoExtraBold(font)) return { fontFamily: fontFamilyFor(font), fontWeight: 'normal', fontSize: 16, color };
  return { fontFamily: font.fontFamily, fontWeight: selected ? 'bold' : 'normal', fontSize: 16, color };
}

/** The selected font's sample texts: white, at the reader's size and spacing. */
export function _getPreviewTextStyle(service: ReadingSettingsService): TextStyle {
  // An index outside the list gives undefined here; the guard below then falls back to the
  // service's own family instead of failing.
  const font = service.availableFonts[service.currentFontIndex];
  const family = font && isCairoExtraBold(font) ? fontFamilyFor(font) : service.fontFamily;
  // React Native takes lineHeight as an absolute size, not a factor, so the service's factor is
  // multiplied in: size 20 with spacing 1.5 gives 30. Without this the lines would collapse onto
  // each other.
  return {
    fontFamily: family,
    fontWeight: 'normal',
    color: AppColors.white,
    fontSize: service.fontSize,
    lineHeight: service.fontSize * service.lineHeight,
  };
}

/**
 * The service holds the alignment as a plain string, so any value may arrive. "center" and "left"
 * pass through, and everything else, such as "justify", becomes "right".
 */
function alignmentOf(value: string): 'right' | 'center' | 'left' {
  return value === 'center' || value === 'left' ? value : 'right';
}

/** The sheet in which the reader changes how the reading page looks and which words it rewrites. */
export function ReadingSettingsPanel({ onClose }: ReadingSettingsPanelProps): ReactElement {
  // Watching the service is what makes the panel follow its own controls: their handlers change
  // the service and set no state here.
  const service = useWatch(ReadingSettingsService);
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  // Held here and not in the replacement tab, because that tab is unmounted when another one opens
  // and half-typed text would be lost with it.
  const form = useReplacementForm();
  // A counter that goes up on every call, so React always sees a new state and draws again. It is
  // handed to the custom theme button and the replacement tab, which can then ask for a redraw
  // themselves.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Every font tile shows its own face: the panel fetches them all, each
  // drawn in the system face until it arrives.
  useAppFonts(PANEL_FONTS);

  // The grid hands a size style to its render function, and the theme tiles and the add tile all
  // take it, so they line up. In a tile's style array the selected border comes last, because it
  // has to override the zero border width of the base style.
  const _buildAppearanceTab = () => {
    const current = service.currentTheme;
    return (
      <View>
        <Heading>Choose Reading Appearance</Heading>
        <TileGrid columns={3} aspect={0.9} testID="settings-theme-grid">
          {(tile) => (
            <>
              {service.themes.map((theme, i) => {
                // Selection goes by position, not by name, so two themes with the same name are
                // still told apart. The key includes the position for the same reason.
                const selected = i === service.currentThemeIndex;
                // The tile's sample and its name use the theme's own text colour on its own
                // background, so the tile doubles as a preview.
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
        <InfoBox text={current.description} textStyle={partStyles.rtlGrey} testID="settings-theme-description" />
      </View>
    );
  };

  // Used directly as the callback of map, so the key has to be set in here. The comparison is with
  // the raw stored value: an alignment outside the three leaves all buttons unmarked.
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

  // The divisions set the step of each slider: 14 to 30 in 16 gives 1, and 1 to 3 in 20 gives 0.1.
  // One decimal in the value labels is therefore enough to show each stop, such as "21.0" or
  // "1.3". Changing a range means changing its divisions too, or the stops move off these steps.
  // The preview takes its style from the service and has only direction and alignment added on
  // top.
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

  // Each style here that names a font family passes through withReadyFont, because the faces
  // arrive after the first draw. The tiles show every font at a fixed size of 16; the card below
  // shows the selected one at the reader's own size and spacing.
  const _buildFontsTab = () => {
    // May be undefined when the stored index has no font; the card is then left out and the tiles
    // are still drawn.
    const selectedFont = service.availableFonts[service.currentFontIndex];
    // Worked out once and shared by the Arabic and the English sample, so the two differ only in
    // direction and alignment.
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
              // Compared by position, like the themes. The selected tile's border grows from 1 to
              // 2, and its name turns bold in the accent colour.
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
            <Text style={partStyles.rtlGrey}>{selectedFont.description}</Text>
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

  // The tab works on the panel's form and service and keeps neither itself, so it can be unmounted
  // and drawn again without losing either.
  const _buildReplacementTab = () => <ReplacementTab service={service} form={form} redraw={redraw} />;

  // Indexed by the tab number, in the order of TABS. The builders are called as plain functions,
  // not used as components: they are new functions on each render, and React would take each for a
  // new component type and remount the whole tab. For the same reason they must not call hooks,
  // since only one of them runs per render.
  const pages = [_buildAppearanceTab, _buildTextTab, _buildFontsTab, _buildReplacementTab];

  // The page area has a fixed share of the window, 320 of a height of 800, so the sheet keeps its
  // size from tab to tab and long tabs scroll. The key on the ScrollView makes a new one for each
  // tab, so a tab opens at its top rather than at the last tab's offset. Taps on buttons get
  // through while the keyboard is up, so the replacement form can be sent with one tap.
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
  // The ref always holds the latest onClose, so the effect can leave it out of its dependencies. A
  // caller that passes a new function on every render then does not cause the listener to be
  // removed and added each time.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    // On other platforms, or while another page lies in front, no listener is added. When the page
    // comes to the front again, onTop changes and the effect runs anew.
    if (Platform.OS !== 'web' || !onTop) return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // On the web the view's ref is the DOM element itself, hence the cast; it is null once the
      // layer is unmounted.
      const panel = host.current as unknown as HTMLElement | null;
      // closest looks at the panel and all its ancestors, so a panel anywhere inside an inert part
      // of the page leaves the key alone.
      if (!panel || panel.closest('[inert]') !== null) return;
      // Marks the key as handled before closing, so a later listener that makes the same
      // defaultPrevented check does not act on it too.
      e.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKeyDown);
    // Removal needs the very function that was added, which is why the handler is a constant
    // inside the effect.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [host, onTop]);
}

/** The settings layer of the reading page: the panel across its full width, resting on its bottom edge. */
export function ReadingSettingsLayer({ onClose }: ReadingSettingsPanelProps): ReactElement {
  // Points at the outer layer, which the Escape handler uses to find its place in the page. The
  // layer takes no touches itself, only its children do, so the page stays usable wherever the
  // sheet does not cover it.
  const host = useRef<View>(null);
  useEscapeCloses(host, onClose);
  return (
    // A named region of its own: it lies over the reader, beside the page's header and main regions.
    <View ref={host} style={styles.layer} pointerEvents="box-none" role="region" aria-label="Reading Settings">
      <ReadingSettingsPanel onClose={onClose} />
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * it renders, after the module has finished loading.
 */
const TAB_LOOK: TabBarLook = {
  selectedColor: AppColors.accent,
  color: LIGHT_GREY,
  label: { fontSize: 13, fontWeight: '600', paddingVertical: 12 },
  indicatorHeight: 2,
  minHeight: 46,
};

/**
 * The layer is pinned to the bottom and both sides but not to the top, so its height is that of
 * the sheet. The sheet hides its overflow so that its contents are cut to the rounded top corners.
 * Base tiles carry their own border width, and the selected styles are separate entries meant to
 * be placed after them.
 */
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
  small: { fontSize: 12 },
  ltrGrey: { ...ltr, color: LIGHT_GREY },
  selectedBorder: { borderColor: AppColors.accent, borderWidth: 2 },
  themeTile: { borderRadius: 12, overflow: 'hidden', borderWidth: 0 },
  themeSample: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  themeSampleText: { fontSize: 18, fontWeight: 'bold', writingDirection: 'rtl' },
  themeStrip: { paddingVertical: 4, paddingHorizontal: 2 },
  themeName: { fontSize: 12, textAlign: 'center', writingDirection: 'rtl' },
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
});
