/*
 * Draws the sections of the paid membership page from a settings record: header, VIP features,
 * subscription plans, points packages, payment methods and contacts. The caller makes one Look
 * with lookOf for the current theme and window, then passes it with the record to each exported
 * section builder. A builder reads its part of the record, turns the entries into cards and hands
 * them to a column, row or grid chosen by width class and card count. Apart from the header and
 * the VIP section, a section without entries returns null, so no lone title is drawn. The builders
 * are plain functions without hooks; the one piece of state is the measured width in Grid. Contact
 * cards alone act on a press, through _launchURL.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement, type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import {
  _getIconFromName,
  itemsOf,
  mapOf,
  type MembershipSettings,
  type MembershipSizes,
  pointsPackage,
  sizesOf,
  subscriptionPlan,
  textOf,
  type WidthClass,
  widthClassOf,
  withOpacity,
} from '../models/membership_settings';
import { urlOpener } from '../platform/open_url';
import { CONTACT_SCHEMES, hasAllowedScheme } from '../platform/open_url_types';
import { errorText } from '../services/api_service';
import type { JsonMap } from '../utils/json_fields';
import { GradientText } from '../widgets/gradient_text';

export const ACCENT = AppColors.accent;
const GRADIENT: readonly [string, string] = [AppColors.accent, AppColors.secondary];
/**
 * withOpacity takes a packed ARGB number, not a colour string, so the two gradient colours are
 * repeated in that form. They do not follow AppColors: after a change to the theme's accent or
 * secondary colour, the tints keep the old hue until these numbers change too.
 */
const ACCENT_ARGB = 0xffc68204;
const SECONDARY_ARGB = 0xfff29339;
/**
 * The accent at a given opacity from 0 to 1. Used for tinted backgrounds and faint borders, so
 * that the surface beneath shows through in both themes.
 */
const accentAt = (o: number) => withOpacity(ACCENT_ARGB, o);
/**
 * Fades from a 14% accent to an 8% secondary tint, faint enough for body text to be drawn on top.
 */
const TINT_GRADIENT: readonly [string, string] = [accentAt(0.14), withOpacity(SECONDARY_ARGB, 0.08)];
export const RED = colorFromArgb(0xfff44336);
const AMBER = colorFromArgb(0xffffa000);
/**
 * The AMBER colour at 14% opacity, written out by hand: 0xffa000 is 255, 160, 0. Change the two
 * together.
 */
const AMBER_TINT = 'rgba(255, 160, 0, 0.14)';
const LIGHT_CARD = AppColors.white;
const LIGHT_TEXT = colorFromArgb(0xff333333);
const LIGHT_GREY_TEXT = colorFromArgb(0xff666666);
const DARK_GREY_TEXT = colorFromArgb(0xffb3b3b3);
const DARK_BORDER = 'rgba(255, 255, 255, 0.14)';
const LIGHT_BORDER = colorFromArgb(0xffe0e0e0);
/**
 * The button colours of a plan that is not the popular one. The dark one is translucent white, so
 * it lightens whatever card colour lies beneath it.
 */
const DARK_FLAT_BUTTON = 'rgba(255, 255, 255, 0.24)';
const LIGHT_FLAT_BUTTON = colorFromArgb(0xffe0e0e0);
/** How far the "Most Valuable" pill stands above its card's top edge. */
const MARK_RISE = 12;
/** The popular card's border, inside which the pill is placed. */
const POPULAR_BORDER = 2;

/** What every section and card is drawn with: the theme and the width class of this drawing. */
interface Look {
  /**
   * Kept beside the resolved colours because plan cards choose further shades of their own by
   * theme.
   */
  readonly isDark: boolean;
  readonly widthClass: WidthClass;
  /**
   * Font sizes, paddings and gaps for the width class. Many measures below are multiples of these,
   * so changing one size shifts several elements together.
   */
  readonly s: MembershipSizes;
  readonly card: string;
  readonly text: string;
  readonly grey: string;
  /** Width of the page's column, for the grids' cells. */
  readonly columnWidth: number;
}

/** The look of one drawing: the theme's colours and the sizes of the window's width class. */
export function lookOf(isDark: boolean, windowWidth: number, insets: { readonly left: number; readonly right: number }): Look {
  // The class is taken from the full window width, before the insets and margins are subtracted.
  const widthClass = widthClassOf(windowWidth);
  const s = sizesOf(widthClass);
  // columnWidth is what remains after the side insets and both margins. A 400 wide window with no
  // insets and a margin of 16 gives 400 - 32 = 368; the floor of 0 keeps a very narrow window from
  // producing negative cell widths.
  return {
    isDark,
    widthClass,
    s,
    card: isDark ? AppColors.darkSurface : LIGHT_CARD,
    text: isDark ? AppColors.white : LIGHT_TEXT,
    grey: isDark ? DARK_GREY_TEXT : LIGHT_GREY_TEXT,
    columnWidth: Math.max(0, windowWidth - insets.left - insets.right - 2 * s.margin),
  };
}

// ---------------------------------------------------------------------------
// Opening a contact

/**
 * Opens a contact's address in another application. Only the closed list of
 * contact schemes is opened; anything else, like a failure of the platform,
 * is only logged: the user sees nothing.
 */
export async function _launchURL(link: string): Promise<void> {
  // Each failing step lands in the one catch, which is why callers can drop the returned promise.
  try {
    // Throws for a text that is not an address at all; the link itself is passed on unchanged.
    new URL(link);
    // The scheme is checked first, so the platform is not even asked about a link outside the
    // list. A refusal is thrown to share the logging of real failures.
    if (!hasAllowedScheme(link, CONTACT_SCHEMES) || !(await urlOpener.canOpenUrl(link, CONTACT_SCHEMES))) {
      throw new Error('Cannot open link: ' + link);
    }
    // The schemes are passed along once more, so the opener receives the same limit that was
    // checked above.
    await urlOpener.openUrlExternally(link, CONTACT_SCHEMES);
  } catch (e) {
    debugLog('Error opening link: ', errorText(e));
  }
}

// ---------------------------------------------------------------------------
// Arrangements

/**
 * Cells of a fixed number of columns whose height is at least width / ratio.
 * The grid is as tall as its rows (it never scrolls by itself), and a cell
 * grows with its contents rather than cutting them off.
 */
function Grid({
  columns,
  gap,
  ratio,
  width,
  children,
  testID,
}: {
  columns: number;
  gap: number;
  /**
   * Width divided by height: a larger ratio makes flatter cells. It must be above 0, since the
   * cell width is divided by it.
   */
  ratio: number;
  /**
   * An estimate for the first drawing only; the measured width replaces it once layout has run.
   */
  width: number;
  children: ReactNode[];
  testID: string;
}): ReactElement {
  // Null until the first layout. Afterwards it follows the grid's real width, which also covers a
  // rotation or a parent narrower than the estimate.
  const [measured, setMeasured] = useState<number | null>(null);
  // The gaps between columns come off before the division. For 800 wide, 3 columns and a gap of
  // 16, a cell is (800 - 32) / 3 = 256, and at ratio 0.85 its minimum height is about 301. Cells
  // and gaps then fill the row exactly, 3 * 256 + 32 = 800, so the next cell wraps to a new line.
  const cellWidth = Math.max(0, ((measured ?? width) - gap * (columns - 1)) / columns);
  return (
    <View
      style={[styles.grid, { columnGap: gap, rowGap: gap }]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {children.map((child, i) => (
        <View key={i} style={{ width: cellWidth, minHeight: cellWidth / ratio }} testID={`${testID}-cell`}>
          {child}
        </View>
      ))}
    </View>
  );
}

/**
 * Stacks the cards with the same space under each, the last one included. Whatever follows a
 * column has to count that trailing space in its own margin.
 */
function Column({ children, below, testID }: { children: ReactNode[]; below: number; testID: string }): ReactElement {
  return (
    <View testID={testID}>
      {children.map((child, i) => (
        <View key={i} style={{ marginBottom: below }}>
          {child}
        </View>
      ))}
    </View>
  );
}

/** One or two cards sharing a row's width equally, 8 on each side of each. */
function Row({ children, testID }: { children: ReactNode[]; testID: string }): ReactElement {
  // The equal flex shares come from rowCell: two cards get half the width each, a single card all
  // of it. Stretching makes both as tall as the taller one.
  return (
    <View style={styles.row} testID={testID}>
      {children.map((child, i) => (
        <View key={i} style={styles.rowCell}>
          {child}
        </View>
      ))}
    </View>
  );
}

/** Plans and packages share one arrangement: a column on phones, a row or a grid of 3 on tablets. */
function offerArrangement(cards: ReactNode[], look: Look, name: string): ReactElement {
  // Width classes other than tablet get a column, however many cards there are.
  if (look.widthClass !== 'tablet') return <Column below={16} testID={`paid-${name}-column`}>{cards}</Column>;
  // Three or more cards go to the grid. Four make a full line and one cell on the next, which
  // keeps its third of the width instead of stretching.
  if (cards.length >= 3) {
    return (
      <Grid columns={3} gap={16} ratio={0.85} width={look.columnWidth} testID={`paid-${name}-grid`}>
        {cards}
      </Grid>
    );
  }
  // Reached with one or two cards, since both callers return before this when their list is empty.
  return <Row testID={`paid-${name}-row`}>{cards}</Row>;
}

// ---------------------------------------------------------------------------
// Pieces

function _buildSectionTitle(title: string, widthClass: WidthClass): ReactElement {
  // The space above is larger than the one below, so a title reads as part of the content that
  // follows it. With a margin of 16 the top space is 24.
  const s = sizesOf(widthClass);
  return (
    <View style={[styles.sectionTitle, { marginTop: s.margin * 1.5, marginBottom: s.gap }]}>
      <GradientText text={title} colors={GRADIENT} style={[styles.bold, styles.centred, { fontSize: s.sectionTitle }]} testID="paid-section-title" />
    </View>
  );
}

/**
 * A gradient tile with a white icon, everything scaled from size. At 48 the icon is 26 (26.4
 * rounded) and the corner radius is 24 for a circle, or 12 for the rounded square.
 */
function GradientBadge({ size, icon, round, diagonal = true }: { size: number; icon: ReturnType<typeof _getIconFromName>; round: boolean; diagonal?: boolean }): ReactElement {
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={diagonal ? { x: 1, y: 1 } : { x: 1, y: 0 }}
      style={[styles.badge, { width: size, height: size, borderRadius: round ? size / 2 : size / 4 }]}
    >
      <MaterialIcons name={icon} size={Math.round(size * 0.55)} color={AppColors.white} />
    </LinearGradient>
  );
}

/** The "Most Valuable" pill, centred over the card's top edge and drawn over its border. */
function PopularMark({ look }: { look: Look }): ReactElement {
  // The row spans the card's full width to centre the pill, so pointerEvents is off to let touches
  // through to what lies beneath it.
  return (
    <View style={styles.markRow} pointerEvents="none">
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.mark} testID="paid-popular-mark">
        <Text style={[styles.markText, { fontSize: look.s.small }]}>Most Valuable</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * The shadow is derived from elevation: 4 gives a blur radius of 4 and an offset of 2 downwards,
 * and 0 gives no shadow at all. Both forms are set because Android draws from elevation and iOS
 * from the shadow properties.
 */
function FlatButton({
  label,
  background,
  color,
  elevation,
  testID,
}: {
  label: string;
  background: string;
  color: string;
  elevation: number;
  testID: string;
}): ReactElement {
  // Neither offer is bought in the app: a press shows only the button's own feedback.
  const raised: ViewStyle =
    elevation > 0
      ? { elevation, shadowColor: '#000000', shadowOpacity: 0.22, shadowRadius: elevation, shadowOffset: { width: 0, height: elevation / 2 } }
      : {};
  // Two layers on purpose. A borderless ripple clips its contents to the rounded corners, and that
  // clipping would cut off an iOS shadow set on the same view, so the shell outside carries the
  // shadow and the background.
  return (
    <View style={[styles.buttonShell, { backgroundColor: background }, raised]}>
      <TouchableRipple onPress={() => undefined} accessibilityRole="button" borderless style={styles.button} testID={testID}>
        <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
      </TouchableRipple>
    </View>
  );
}

/**
 * Draws the badge, the gradient page title and the description. Unlike the list sections it does
 * not depend on any entries and is returned for every record.
 */
export function _buildEnhancedHeader(record: MembershipSettings, look: Look): ReactElement {
  const { s, grey } = look;
  return (
    <View style={[styles.header, { padding: s.cardPadding + 4 }]} testID="paid-header">
      <GradientBadge size={s.headerBadge} icon="workspace-premium" round />
      <View style={{ marginTop: s.gap }}>
        <GradientText text={textOf(record, 'pageTitle')} colors={GRADIENT} style={[styles.bold, styles.centred, { fontSize: s.pageTitle }]} testID="paid-title" />
      </View>
      <Text style={[styles.centred, { marginTop: 8, color: grey, fontSize: s.body, lineHeight: s.body * 1.5 }]}>{textOf(record, 'pageDescription')}</Text>
    </View>
  );
}

/**
 * The key serves as the React key and as the number in the test ID, so it must be the feature's
 * position in the whole list, not in its column.
 */
function _buildVipFeatureItem(title: string, description: string, look: Look, key: number): ReactElement {
  const { s, grey } = look;
  return (
    <View key={key} style={[styles.feature, { marginBottom: s.gap }]} testID={`paid-vip-feature-${key}`}>
      <GradientBadge size={s.badge * 0.75} icon="check" round />
      <View style={styles.featureText}>
        <Text style={[styles.bold, styles.start, { color: ACCENT, fontSize: s.cardTitle }]}>{title}</Text>
        <Text style={[styles.start, { marginTop: 2, color: grey, fontSize: s.body }]}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * from is the position of the first given feature in the whole list. It keeps the numbering
 * continuous when the list is split over two columns.
 */
function featureItems(features: JsonMap[], look: Look, from: number): ReactElement[] {
  return features.map((f, i) => _buildVipFeatureItem(textOf(f, 'title'), textOf(f, 'description'), look, from + i));
}

function _buildMobileVipFeatures(features: JsonMap[], look: Look): ReactElement {
  return <View testID="paid-vip-features-column">{featureItems(features, look, 0)}</View>;
}

function _buildTabletVipFeatures(features: JsonMap[], look: Look): ReactElement {
  // Rounding up puts the odd feature in the first column: 5 features split into 0 to 2 and 3 to 4.
  // With a single feature the second column is empty but still takes its half of the width.
  const half = Math.ceil(features.length / 2);
  return (
    <View style={styles.twoColumns} testID="paid-vip-features-columns">
      <View style={styles.half} testID="paid-vip-features-half">
        {featureItems(features.slice(0, half), look, 0)}
      </View>
      <View style={styles.half} testID="paid-vip-features-half">
        {featureItems(features.slice(half), look, half)}
      </View>
    </View>
  );
}

export function _buildVipSection(record: MembershipSettings, look: Look): ReactElement {
  // A record without VIP settings falls back to an empty map, so the title and the note box are
  // still drawn. This section has no early return for missing data.
  const vip = mapOf(record, 'vipSettings') ?? {};
  // An empty list leaves out the feature block only; the note below is kept.
  const features = itemsOf(vip, 'features');
  const { s, card, text } = look;
  return (
    <View testID="paid-vip-section">
      {_buildSectionTitle(textOf(vip, 'sectionTitle'), look.widthClass)}
      <View style={[styles.outlined, { backgroundColor: card, padding: s.cardPadding }]}>
        {features.length === 0 ? null : look.widthClass === 'tablet' ? _buildTabletVipFeatures(features, look) : _buildMobileVipFeatures(features, look)}
        <View style={[styles.note, { padding: s.cardPadding * 0.75 }]} testID="paid-vip-note">
          <Text style={[styles.centred, { color: text, fontSize: s.body }]}>{textOf(vip, 'noteText')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Draws one plan. The popular one differs in border, tint, accent-coloured price and chip, a
 * raised button and the pill on top; the rest take neutral colours from the theme.
 */
function _buildSubscriptionPlanCard(planMap: JsonMap, look: Look, index: number): ReactElement {
  const plan = subscriptionPlan(planMap);
  const { isDark, s, text, grey } = look;
  const popular = plan.isPopular;
  // The accent tint is stronger in the dark theme, 0.3 against 0.1, as a faint tint would hardly
  // stand out on a dark page. Other plans use the plain card surface.
  const background = popular ? accentAt(isDark ? 0.3 : 0.1) : isDark ? AppColors.darkSurface : LIGHT_CARD;
  // The popular card gets 12 more padding at the top, so that its name clears the pill hanging
  // over the edge: with a card padding of 16 that makes 28. The pill is placed absolutely and
  // takes no space of its own.
  return (
    <View
      style={[
        styles.offerCard,
        { backgroundColor: background, padding: s.cardPadding, paddingTop: s.cardPadding + (popular ? MARK_RISE : 0) },
        popular ? styles.popularBorder : { borderWidth: 1, borderColor: isDark ? DARK_BORDER : LIGHT_BORDER },
      ]}
      testID={`paid-plan-${index}`}
    >
      {popular ? <PopularMark look={look} /> : null}
      <Text style={[styles.bold, styles.centred, { color: text, fontSize: s.cardTitle }]}>{plan.name}</Text>
      <Text style={[styles.centred, { marginTop: 4, color: grey, fontSize: s.body }]}>{plan.duration}</Text>
      <View style={[styles.priceRow, { marginVertical: s.gap * 0.75 }]}>
        <Text style={[styles.bold, { color: popular ? ACCENT : grey, fontSize: s.price * 0.55 }]}>$</Text>
        <Text style={[styles.bold, { color: popular ? ACCENT : text, fontSize: s.price }]} testID={`paid-plan-price-${index}`}>
          {plan.price}
        </Text>
      </View>
      <View style={[styles.chip, { backgroundColor: popular ? accentAt(0.16) : AMBER_TINT }]}>
        <MaterialIcons name="card-giftcard" size={s.icon * 0.8} color={popular ? ACCENT : AMBER} />
        <Text style={[styles.chipText, { color: popular ? ACCENT : AMBER, fontSize: s.small }]} testID={`paid-plan-gift-${index}`}>
          {`${plan.points} points gift`}
        </Text>
      </View>
      <View style={styles.cardFoot}>
        {popular ? (
          <FlatButton label="Contact us to subscribe" background={ACCENT} color={AppColors.white} elevation={4} testID={`paid-plan-button-${index}`} />
        ) : (
          <FlatButton
            label="Contact us to subscribe"
            background={isDark ? DARK_FLAT_BUTTON : LIGHT_FLAT_BUTTON}
            color={isDark ? AppColors.white : LIGHT_TEXT}
            elevation={0}
            testID={`paid-plan-button-${index}`}
          />
        )}
      </View>
    </View>
  );
}

export function _buildSubscriptionPlansSection(record: MembershipSettings, look: Look): ReactElement | null {
  // Checked before anything is drawn, so that a record without plans leaves no title behind.
  // offerArrangement relies on this too, as it has no case for zero cards.
  const plans = itemsOf(record, 'subscriptionPlans');
  if (plans.length === 0) return null;
  return (
    <View testID="paid-plans-section">
      {_buildSectionTitle('VIP Subscription Plans', look.widthClass)}
      <View style={styles.markRoom}>{offerArrangement(plans.map((p, i) => _buildSubscriptionPlanCard(p, look, i)), look, 'plans')}</View>
    </View>
  );
}

/**
 * Draws one points package. Its colours come from the record rather than from the theme: one text
 * colour, used at several opacities, and a background colour reduced to a tint.
 */
function _buildPointsPackageCard(pkgMap: JsonMap, look: Look, index: number): ReactElement {
  const pkg = pointsPackage(pkgMap);
  const { s } = look;
  const popular = pkg.isPopular;
  // The full-strength text colour. Fainter uses go back to the number in pkg.textColor, because
  // withOpacity needs the packed value and not this converted one.
  const ink = colorFromArgb(pkg.textColor);
  // Marks the title, the price and the button's background. The popular package uses the accent
  // here, while its name, amount and features keep the package's own ink.
  const highlight = popular ? ACCENT : ink;
  // The popular package is lifted further: a radius of 10 and an offset of 4, against 5 and 2 for
  // the others. The shadow properties serve iOS, elevation serves Android.
  const shadow: ViewStyle = {
    shadowColor: '#000000',
    shadowOpacity: popular ? 0.2 : 0.08,
    shadowRadius: popular ? 10 : 5,
    shadowOffset: { width: 0, height: popular ? 4 : 2 },
    elevation: popular ? 4 : 1,
  };
  // The background is the package colour at 10%, so the page behind shows through in either theme.
  // The feature block is left out entirely when the list is empty, which avoids a stray margin
  // above the price.
  return (
    <View
      style={[
        styles.offerCard,
        shadow,
        { backgroundColor: withOpacity(pkg.backgroundColor, 0.1), padding: s.cardPadding, paddingTop: s.cardPadding + (popular ? MARK_RISE : 0) },
        popular ? styles.popularBorder : { borderWidth: 1, borderColor: withOpacity(pkg.textColor, 0.3) },
      ]}
      testID={`paid-package-${index}`}
    >
      {popular ? <PopularMark look={look} /> : null}
      <Text style={[styles.bold, styles.centred, { color: ink, fontSize: s.cardTitle }]}>{pkg.name}</Text>
      <Text style={[styles.bold, styles.centred, { marginTop: 4, color: highlight, fontSize: s.price * 0.75 }]}>{pkg.title}</Text>
      <Text style={[styles.centred, { marginTop: 4, color: withOpacity(pkg.textColor, 0.7), fontSize: s.body }]}>{pkg.description}</Text>
      <View style={[styles.chip, { marginTop: s.gap * 0.75, backgroundColor: withOpacity(pkg.textColor, 0.12) }]}>
        <MaterialIcons name="stars" size={s.icon * 0.8} color={ink} />
        <Text style={[styles.chipText, styles.bold, { color: ink, fontSize: s.small }]} testID={`paid-package-amount-${index}`}>
          {`${pkg.pointsAmount} ${pkg.pointsLabel}`}
        </Text>
      </View>
      {pkg.features.length > 0 ? (
        <View style={{ marginTop: s.gap * 0.75, alignSelf: 'stretch' }}>
          {pkg.features.map((f, i) => (
            <View key={i} style={styles.packageFeature}>
              <MaterialIcons name={f.icon} size={s.icon * 0.8} color={withOpacity(pkg.textColor, 0.8)} testID={`paid-package-feature-icon-${f.icon}`} />
              <Text style={[styles.start, styles.packageFeatureText, { color: withOpacity(pkg.textColor, 0.8), fontSize: s.small }]}>{f.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={[styles.priceRow, { marginVertical: s.gap * 0.75 }]}>
        <Text style={[styles.bold, { color: highlight, fontSize: s.price * 0.6 }]}>{pkg.currency}</Text>
        <Text style={[styles.bold, { color: highlight, fontSize: s.price }]}>{pkg.price}</Text>
      </View>
      <View style={styles.cardFoot}>
        <FlatButton label="Purchase Points" background={highlight} color={AppColors.white} elevation={popular ? 6 : 3} testID={`paid-package-button-${index}`} />
      </View>
    </View>
  );
}

export function _buildEnhancedPointsSection(record: MembershipSettings, look: Look): ReactElement | null {
  // The packages decide whether the section exists: a record with points settings but no packages
  // draws nothing.
  const packages = itemsOf(record, 'pointsPackages');
  if (packages.length === 0) return null;
  // With packages but no settings map, the section is still drawn, its texts read from an empty
  // map.
  const points = mapOf(record, 'pointsSettings') ?? {};
  // Read ahead of the drawing because an empty note leaves out its whole text element, margin
  // included.
  const note = textOf(points, 'pointsNote');
  const { s, text, grey } = look;
  // The subtitle's negative top margin takes back half of the space under the section title: with
  // a gap of 16 the distance becomes 16 - 8 = 8, which ties the two lines together.
  return (
    <View testID="paid-points-section">
      {_buildSectionTitle(textOf(points, 'sectionTitle'), look.widthClass)}
      <Text style={[styles.centred, styles.medium, { marginTop: -s.gap / 2, marginBottom: s.gap, color: grey, fontSize: s.body }]}>
        {textOf(points, 'sectionSubtitle')}
      </Text>
      <LinearGradient colors={TINT_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.tintBox, { padding: s.cardPadding, marginBottom: s.gap + 4 }]}>
        <Text style={[styles.centred, { color: text, fontSize: s.body, lineHeight: s.body * 1.5 }]}>{textOf(points, 'description')}</Text>
        {note !== '' ? (
          <Text style={[styles.centred, styles.italic, { marginTop: 8, color: grey, fontSize: s.small }]} testID="paid-points-note">
            {note}
          </Text>
        ) : null}
      </LinearGradient>
      <View style={styles.markRoom}>{offerArrangement(packages.map((p, i) => _buildPointsPackageCard(p, look, i)), look, 'packages')}</View>
    </View>
  );
}

/**
 * The icon is looked up from the raw value in the record, not through textOf as the name and
 * description are. The badge is a rounded square here, while contacts use a circle.
 */
function _buildPaymentMethodCard(method: JsonMap, look: Look, index: number): ReactElement {
  const { s, card, grey } = look;
  return (
    <View style={[styles.paymentCard, { backgroundColor: card, padding: s.cardPadding }]} testID={`paid-payment-${index}`}>
      <GradientBadge size={s.badge} icon={_getIconFromName(method.icon)} round={false} />
      <View style={styles.featureText}>
        <Text style={[styles.bold, styles.start, { color: ACCENT, fontSize: s.cardTitle }]}>{textOf(method, 'name')}</Text>
        <Text style={[styles.start, { marginTop: 2, color: grey, fontSize: s.small }]}>{textOf(method, 'description')}</Text>
      </View>
    </View>
  );
}

export function _buildEnhancedPaymentMethods(record: MembershipSettings, look: Look): ReactElement | null {
  const methods = itemsOf(record, 'paymentMethods');
  if (methods.length === 0) return null;
  // Built once, before the arrangement is chosen, so the grid and the column show the same cards
  // with the same numbering.
  const cards = methods.map((m, i) => _buildPaymentMethodCard(m, look, i));
  const { s, text } = look;
  // The grid needs a tablet and at least two methods; a single one would fill only half the width
  // there. The note's top margin evens out the two cases: the column already leaves 12 under its
  // last card, so 4 more make 16, while the grid ends without trailing space and needs the full
  // 16. Keep both uses of the condition the same.
  return (
    <View testID="paid-payment-section">
      {_buildSectionTitle('Available Payment Methods', look.widthClass)}
      {look.widthClass === 'tablet' && methods.length >= 2 ? (
        <Grid columns={2} gap={16} ratio={2.8} width={look.columnWidth} testID="paid-payment-grid">
          {cards}
        </Grid>
      ) : (
        <Column below={12} testID="paid-payment-column">
          {cards}
        </Column>
      )}
      <LinearGradient colors={TINT_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.tintBox, { marginTop: look.widthClass === 'tablet' && methods.length >= 2 ? 16 : 4, padding: s.cardPadding }]}>
        <Text style={[styles.centred, { color: text, fontSize: s.body }]} testID="paid-payment-note">
          {textOf(record, 'paymentNote')}
        </Text>
      </LinearGradient>
    </View>
  );
}

function _buildContactMethodCard(contact: JsonMap, look: Look, index: number): ReactElement {
  const { s, card, grey } = look;
  // Read once per drawing and captured by the press handler. It is not checked here; _launchURL
  // decides at the press whether it may be opened.
  const link = textOf(contact, 'link');
  // The promise is dropped with void, which is fine because _launchURL catches its own failures.
  // The user name is held to one line, so a long one is cut with an ellipsis instead of making the
  // card taller.
  return (
    <TouchableRipple
      onPress={() => void _launchURL(link)}
      accessibilityRole="link"
      rippleColor={accentAt(0.2)}
      borderless
      style={[styles.contactCard, { backgroundColor: card, padding: s.cardPadding * 0.75 }]}
      testID={`paid-contact-${index}`}
    >
      <View style={styles.contactInner}>
        <GradientBadge size={s.badge} icon={_getIconFromName(contact.icon)} round />
        <Text style={[styles.bold, styles.centred, { marginTop: 8, color: ACCENT, fontSize: s.body }]}>{textOf(contact, 'name')}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.centred, styles.username, { color: grey, fontSize: s.small }]}>
          {textOf(contact, 'username')}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Contacts use a grid on phones as well, unlike plans, packages and payment methods, because a
 * card holds just an icon and two short texts.
 */
export function _buildEnhancedContactMethods(record: MembershipSettings, look: Look): ReactElement | null {
  const contacts = itemsOf(record, 'contactMethods');
  if (contacts.length === 0) return null;
  const tablet = look.widthClass === 'tablet';
  // Three columns need a tablet and at least three contacts; otherwise there are two, so a single
  // contact takes half the width. On a phone with a 368 wide column, the gap of 12 leaves (368 -
  // 12) / 2 = 178 per cell, at least 162 tall at ratio 1.1.
  return (
    <View testID="paid-contact-section">
      {_buildSectionTitle('Contact Us', look.widthClass)}
      <Grid
        columns={tablet && contacts.length >= 3 ? 3 : 2}
        gap={tablet ? 16 : 12}
        ratio={tablet ? 1.2 : 1.1}
        width={look.columnWidth}
        testID="paid-contact-grid"
      >
        {contacts.map((c, i) => _buildContactMethodCard(c, look, i))}
      </Grid>
    </View>
  );
}

// Service texts keep the direction of their own script; only the alignment follows the page.
const start: TextStyle = { textAlign: 'right' };

/**
 * Several styles work only in pairs. The cards' flexGrow makes them fill a cell stretched to its
 * line's height, and the automatic top margin of cardFoot then pushes the button to the bottom, so
 * buttons line up across a row even when the texts differ in length. priceRow forces left-to-right
 * so that the currency stays left of the amount in a right-to-left layout, and aligns by baseline
 * because the two font sizes differ.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  medium: { fontWeight: '500' },
  italic: { fontStyle: 'italic' },
  centred: { textAlign: 'center' },
  start,
  sectionTitle: { alignItems: 'center' },
  header: {
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: ACCENT,
    backgroundColor: accentAt(0.08),
  },
  badge: { alignItems: 'center', justifyContent: 'center' },
  outlined: { borderRadius: 16, borderWidth: 1, borderColor: ACCENT },
  feature: { flexDirection: 'row', alignItems: 'flex-start' },
  featureText: { flex: 1, marginStart: 12 },
  twoColumns: { flexDirection: 'row', columnGap: 24 },
  half: { flex: 1 },
  note: { borderRadius: 12, borderWidth: 1, borderColor: ACCENT, backgroundColor: accentAt(0.1) },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rowCell: { flex: 1, marginHorizontal: 8 },
  // Room above the first row of cards for the pill that stands over a card's top edge.
  markRoom: { paddingTop: MARK_RISE },
  offerCard: { flexGrow: 1, alignItems: 'center', borderRadius: 16 },
  popularBorder: { borderWidth: POPULAR_BORDER, borderColor: ACCENT },
  // Placed from inside the border: the rise counts from the card's outer edge.
  markRow: { position: 'absolute', top: -(MARK_RISE + POPULAR_BORDER), left: 0, right: 0, alignItems: 'center', zIndex: 2, elevation: 8 },
  mark: { paddingHorizontal: 14, paddingVertical: 4, borderRadius: 999 },
  markText: { color: AppColors.white, fontWeight: '700', textAlign: 'center' },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', direction: 'ltr', columnGap: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999 },
  chipText: { marginStart: 6 },
  packageFeature: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  packageFeatureText: { flex: 1, marginStart: 8 },
  cardFoot: { marginTop: 'auto', alignSelf: 'stretch' },
  buttonShell: { alignSelf: 'stretch', borderRadius: 10 },
  button: { borderRadius: 10, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
  tintBox: { borderRadius: 14, borderWidth: 1, borderColor: ACCENT },
  paymentCard: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1, borderColor: accentAt(0.25) },
  contactCard: { flexGrow: 1, borderRadius: 14, borderWidth: 1, borderColor: accentAt(0.25), justifyContent: 'center' },
  contactInner: { alignItems: 'center', justifyContent: 'center' },
  username: { marginTop: 4, alignSelf: 'stretch' },
});
