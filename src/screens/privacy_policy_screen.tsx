/*
 * Draws the privacy policy page: a top bar, a header and date card, a list of fixed text sections,
 * a grid of contact cards and a closing card. The texts live in a constant table, and one section
 * builder turns both that table and the contact block into the same framed box. Contact cards are
 * laid out only after the grid has reported its width, which is the one piece of state kept here.
 * A tap on a card goes through a launcher that checks the link, hands it to the platform opener
 * and turns a failure into a log line. The dark or light flag is read from the theme and decides
 * text and card colours, while the section bars keep the same dark surface in both themes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ComponentProps, type ReactElement, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { Deployment } from '../config/deployment';
import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { urlOpener } from '../platform/open_url';
import { CONTACT_SCHEMES, hasAllowedScheme } from '../platform/open_url_types';
import { errorText } from '../services/api_service';
import { Text } from '../widgets/app_text';
import { PageMain } from '../widgets/page_main';

/**
 * Taken from the icon component's own prop type, so a misspelt icon name in the tables below is a
 * compile error and not a blank glyph at run time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The argument is written as alpha, red, green, blue: ff is full opacity and 2c, 26, 22 are 44,
 * 38, 34.
 */
const SURFACE = colorFromArgb(0xff2c2622);
/**
 * The same red, green and blue as SURFACE at half opacity. The numbers are written out by hand, so
 * a change to SURFACE has to be repeated here.
 */
const SURFACE_50 = 'rgba(44, 38, 34, 0.5)';
/**
 * The three ACCENT_ values share one colour, 198, 130, 4, and differ in opacity only; the suffix
 * is the percentage.
 */
const ACCENT_10 = 'rgba(198, 130, 4, 0.1)';
const ACCENT_5 = 'rgba(198, 130, 4, 0.05)';
const ACCENT_90 = 'rgba(198, 130, 4, 0.9)';
const DARK_CARD_70 = 'rgba(35, 29, 26, 0.7)';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const GREY_TEXT = colorFromArgb(0xffb3b3b3);
const BODY_TEXT = colorFromArgb(0xffe6e6e6);
/**
 * Used twice, as the gap in the contactGrid style and in the cell width sum in ContactSection.
 * Both must use the same number, or two cards no longer fill a row exactly.
 */
const GRID_SPACING = 12;
/**
 * Width divided by height, so a value above 1 makes a card wider than it is tall.
 */
const CONTACT_ASPECT = 1.1;

/** The device's local date as day/month/year, without leading zeros. */
export function lastUpdateText(now: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 gives "Last Update: 5/3/2024". The local
  // getters are used, so the same moment can read as different days in different time zones.
  return `Last Update: ${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

/**
 * One contact card. The name does double duty: it is the React key, and in lower case it ends the
 * card's test id, so it has to be unique within the list.
 */
export interface ContactEntry {
  readonly icon: IconName;
  readonly name: string;
  /** The text shown under the name. */
  readonly username: string;
  /** The address a tap opens. */
  readonly link: string;
}

/**
 * Builds a new list on each call, in the order the cards appear. The e-mail link is made from the
 * displayed address, so those two cannot drift apart; the other entries take text and link from
 * separate settings, which have to be kept in step by hand.
 */
export function contactEntries(): ContactEntry[] {
  return [
    { icon: 'telegram', name: 'Telegram', username: Deployment.contactTelegramHandle, link: Deployment.contactTelegramUrl },
    { icon: 'chat', name: 'WhatsApp', username: Deployment.contactWhatsAppNumber, link: Deployment.contactWhatsAppUrl },
    { icon: 'facebook', name: 'Facebook', username: Deployment.contactFacebookPageName, link: Deployment.contactFacebookUrl },
    { icon: 'email', name: 'Email', username: Deployment.contactEmailAddress, link: 'mailto:' + Deployment.contactEmailAddress },
  ];
}

/**
 * Opens a contact outside the app. Only the closed list of contact schemes is
 * opened; anything else, and a link nothing on the device takes, is only logged.
 */
export async function _launchURL(link: string): Promise<void> {
  // Everything that can fail sits inside this one try, so a malformed link, a refused scheme and a
  // failing opener all end in the same log line.
  try {
    // Throws for a text that is not an address at all.
    new URL(link);
    // The scheme test comes first and short-circuits, so the device is not even asked about a link
    // whose scheme is outside the list.
    if (!hasAllowedScheme(link, CONTACT_SCHEMES) || !(await urlOpener.canOpenUrl(link, CONTACT_SCHEMES))) {
      throw new Error('Cannot open link: ' + link);
    }
    // The scheme list is passed again with the opening call. The await matters: without it a
    // rejection here would escape the catch below.
    await urlOpener.openUrlExternally(link, CONTACT_SCHEMES);
  } catch (e) {
    // The error stops here and is not rethrown, which is why the card's onPress can drop the
    // promise with void. The user sees no message.
    debugLog('Error opening link: ' + errorText(e));
  }
}

/**
 * A section whose body is plain text. The contact section holds a grid, so it is not in this table
 * and is built by ContactSection instead.
 */
interface Section {
  readonly icon: IconName;
  readonly title: string;
  readonly body: string;
}

/**
 * Joins a lead-in and its points into one string, with a blank line between them: points('We:',
 * ['A', 'B']) gives "We:", an empty line, "- A" and "- B". The result stays a string, so
 * _buildSection draws it through BodyText.
 */
function points(leadIn: string, lines: readonly string[]): string {
  return `${leadIn}\n\n${lines.map((line) => `- ${line}`).join('\n')}`;
}

/**
 * Shown from top to bottom in this order. Each title also serves as the React key of its section,
 * so two entries must not share one.
 */
const SECTIONS: readonly Section[] = [
  {
    icon: 'info-outline',
    title: 'Introduction',
    body: 'We at "Zifara" app respect your privacy and are committed to protecting your personal data. This policy explains how we collect, use, and protect your information when you use our app.',
  },
  {
    icon: 'data-usage',
    title: 'Information We Collect',
    body: points('We may collect the following types of information:', [
      'Account information: user name, e-mail address and profile picture.',
      'Usage information: favourite novels, comments and reading history.',
      'Device information: device type, operating system and a unique device identifier.',
      'Approximate location, which may be collected to improve the service.',
    ]),
  },
  {
    icon: 'settings',
    title: 'How We Use Your Information',
    body: points('We use the information we collect to:', [
      'Provide and improve our services.',
      'Manage your account and preferences.',
      'Show you relevant ads.',
      'Communicate with you about updates and notifications.',
      'Keep the app secure and prevent unauthorised use.',
    ]),
  },
  {
    icon: 'ads-click',
    title: 'Advertisements and Third Parties',
    body: points('We show ads through Google AdMob:', [
      'Ads may be based on your interests.',
      'Our ad partners may collect information about how you use the app.',
      'You can change your ad settings in your Google settings.',
      'We do not share your personal information with advertisers without your consent.',
    ]),
  },
  {
    icon: 'share',
    title: 'Information Sharing',
    body: points('We do not sell or rent your personal information. We may share it only in these cases:', [
      'With trusted service providers, such as hosting servers.',
      'When the authorities request it by law.',
      'To protect our rights and the rights of other users.',
      'In a merger or sale of the company.',
    ]),
  },
  {
    icon: 'security',
    title: 'Data Security',
    body: points('We protect your information by:', [
      'Encrypting data in transit and in storage.',
      'Using secure servers.',
      'Monitoring continuously for suspicious activity.',
      'Updating our security systems regularly.',
    ]),
  },
  {
    icon: 'account-circle',
    title: 'Your Rights',
    body: points('You have the right to:', [
      'Access your personal information.',
      'Change or update your information.',
      'Delete your account and its information.',
      'Unsubscribe from notifications.',
      'Restrict the processing of your information.',
    ]),
  },
  {
    icon: 'cookie',
    title: 'Cookies',
    body: points('We use cookies and similar technologies to:', [
      'Give you a better user experience.',
      'Save your preferences and settings.',
      'Analyse how the app is used.',
      'Show you relevant ads.',
    ]),
  },
  {
    icon: 'update',
    title: 'Policy Changes',
    body: 'We may change this policy from time to time. We will announce significant changes in the app or by e-mail. Continuing to use the app means that you accept the updated policy.',
  },
];

/**
 * A section's text. The body box is the dark surface at half opacity, so on
 * the light page it comes out a mid grey-brown, where only a dark text reads.
 */
function BodyText({ children }: { readonly children: string }): ReactElement {
  // Reading the theme here saves passing the flag through _buildSection. It is a hook, so this has
  // to remain a component used as JSX and not become a plain helper call.
  const dark = useTheme<AppPaperTheme>().dark;
  // bodyText itself sets no colour, so the entry after it in the array must supply one for both
  // themes.
  return <Text style={[styles.bodyText, { color: dark ? BODY_TEXT : AppColors.darkBackground }]}>{children}</Text>;
}

/**
 * Frames a body under a title bar. A string is wrapped in BodyText, while an element is placed as
 * it is and must style its own text. This is a plain function that uses no hooks, so it can be
 * called inside map; the key on the outer view is what such a list needs.
 */
function _buildSection(body: ReactElement | string, icon: IconName, title: string, testID?: string): ReactElement {
  return (
    <View style={styles.section} key={title} testID={testID}>
      <View style={styles.sectionBar}>
        <MaterialIcons name={icon} size={22} color={AppColors.accent} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.sectionBody}>
        {typeof body === 'string' ? <BodyText>{body}</BodyText> : body}
      </View>
    </View>
  );
}

/**
 * Draws one card at the size the caller worked out, since the card cannot know the grid's width.
 * In the style array size and background come after the shared style and would win over it. The
 * test id follows the name, so 'Email' gives privacy-contact-email.
 */
function _buildContactMethodCard(entry: ContactEntry, isDark: boolean, size: { width: number; height: number }): ReactElement {
  const { icon, name, username, link } = entry;
  return (
    <Pressable
      key={name}
      onPress={() => void _launchURL(link)}
      style={[styles.contactCard, size, { backgroundColor: isDark ? DARK_CARD_70 : WHITE_70 }]}
      accessibilityRole="link"
      testID={`privacy-contact-${name.toLowerCase()}`}
    >
      <LinearGradient
        colors={[AppColors.accent, AppColors.secondary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.contactBadge}
      >
        <MaterialIcons name={icon} size={24} color={AppColors.white} />
      </LinearGradient>
      <Text style={[styles.contactName, { color: isDark ? ACCENT_90 : AppColors.accent }]}>{name}</Text>
      <Text
        fit
        numberOfLines={1}
        minimumFontScale={0.6}
        style={[styles.contactText, { color: isDark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText }]}
      >
        {username}
      </Text>
    </Pressable>
  );
}

/**
 * Lays the cards out two to a row. On the first pass the width is 0 and the grid is empty; its
 * onLayout then stores the measured width and a second render adds the cards. Adding them changes
 * the grid's height, not its width, so a repeated report sets the same value and the cycle ends. A
 * rotation reports a new width and resizes the cards.
 */
function ContactSection({ isDark }: { isDark: boolean }): ReactElement {
  const [width, setWidth] = useState(0);
  // A grid 332 wide gives (332 - 12) / 2 = 160 for each card, and 160 + 12 + 160 fills the row
  // exactly. Before measurement the sum is (0 - 12) / 2 = -6, which the clamp turns into 0 so that
  // no negative size arises.
  const cellWidth = Math.max(0, (width - GRID_SPACING) / 2);
  // With a cell 160 wide the height is 160 / 1.1, about 145.
  const size = { width: cellWidth, height: cellWidth / CONTACT_ASPECT };
  const body = (
    <View>
      <BodyText>If you have any questions about the privacy policy, you can contact us:</BodyText>
      <View
        style={styles.contactGrid}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        testID="privacy-contact-grid"
      >
        {width > 0 ? contactEntries().map((entry) => _buildContactMethodCard(entry, isDark, size)) : null}
      </View>
      <BodyText>We are committed to responding to your inquiries within 48 hours.</BodyText>
    </View>
  );
  // The contact block passes an element, not a string, so the grid sits directly in the section
  // box; its two sentences bring their own BodyText.
  return _buildSection(body, 'contact-mail', 'Contact Us', 'privacy-contact-section');
}

/** The application's privacy policy, as fixed text with the ways to reach its makers. */
export function PrivacyPolicyScreen(): ReactElement {
  // The hook subscribes the screen to the theme, so a switch between dark and light redraws it and
  // passes the new flag down to the contact cards.
  const theme = useTheme<AppPaperTheme>();
  const isDark = theme.dark;
  // The back button appears only when the navigator has a page to return to. Both side boxes keep
  // their fixed width of 56 even when empty, so the title stays centred with or without the
  // button.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="privacy-screen">
      <View style={styles.bar} role="banner">
        <View style={styles.barSide}>
          {AppNavigator.canPop() ? (
            <IconButton icon="arrow-right" iconColor={AppColors.white} onPress={() => AppNavigator.pop()} accessibilityLabel="Back" testID="privacy-back" />
          ) : null}
        </View>
        <Text numberOfLines={1} style={styles.barTitle}>
          Privacy Policy
        </Text>
        <View style={styles.barSide} />
      </View>
      <PageMain>
        <ScrollView contentContainerStyle={styles.content} testID="privacy-scroll">
          <View style={styles.headerCard}>
            <MaterialIcons name="privacy-tip" size={48} color={AppColors.accent} />
            <Text style={styles.headerTitle}>Privacy Policy</Text>
            <Text style={styles.headerSubtitle} testID="privacy-app-name">
              Zifara App
            </Text>
          </View>
          <View style={styles.dateCard}>
            <MaterialIcons name="calendar-today" size={18} color={AppColors.accent} />
            <Text style={styles.dateText} testID="privacy-date">
              {lastUpdateText(new Date())}
            </Text>
          </View>
          {SECTIONS.map((s) => _buildSection(s.body, s.icon, s.title))}
          <ContactSection isDark={isDark} />
          <View style={styles.closingCard}>
            <MaterialIcons name="verified-user" size={40} color={AppColors.accent} />
            <Text style={styles.closingTitle}>Thank you for trusting Zifara App</Text>
            <Text style={[styles.closingText, { color: isDark ? GREY_TEXT : AppColors.lightSecondaryText }]}>
              We are committed to protecting your privacy and providing the best secure reading experience
            </Text>
          </View>
        </ScrollView>
      </PageMain>
    </View>
  );
}

// Paper's Text writes left to right, aligned left, on the web.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;
/**
 * For headings and card texts. Like rtl it is spread first in a style, so that properties written
 * after it can override it.
 */
const centred = { writingDirection: 'rtl', textAlign: 'center' } as const;

/**
 * A section is two boxes that read as one card: sectionBar rounds only the top corners and
 * sectionBody only the bottom ones, both by 12, so the radii must change together. bodyText,
 * contactName, contactText and closingText carry no colour, because the components add one that
 * suits the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  barSide: { width: 56, alignItems: 'flex-start' },
  barTitle: { ...centred, flex: 1, color: AppColors.white, fontSize: 20, fontWeight: '700' },
  content: { padding: 16 },
  headerCard: {
    alignItems: 'center',
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: ACCENT_10,
    marginBottom: 16,
  },
  headerTitle: { ...centred, marginTop: 8, color: AppColors.accent, fontSize: 24, fontWeight: '700' },
  headerSubtitle: { ...centred, marginTop: 4, color: GREY_TEXT, fontSize: 16 },
  dateCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 8,
    backgroundColor: SURFACE,
    marginBottom: 20,
  },
  dateText: { ...rtl, marginStart: 8, color: GREY_TEXT, fontSize: 14 },
  section: { marginBottom: 20 },
  sectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: SURFACE,
    borderWidth: 1,
    borderColor: AppColors.accent,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  sectionTitle: { ...rtl, flex: 1, marginStart: 8, color: AppColors.white, fontSize: 18, fontWeight: '700' },
  sectionBody: {
    padding: 16,
    backgroundColor: SURFACE_50,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  bodyText: { ...rtl, fontSize: 14, lineHeight: 22 },
  contactGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING, marginVertical: 16 },
  contactCard: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.accent,
  },
  contactBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  contactName: { ...centred, marginTop: 8, fontSize: 14, fontWeight: '700' },
  contactText: { ...centred, marginTop: 4, fontSize: 12 },
  closingCard: {
    alignItems: 'center',
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: ACCENT_5,
    marginBottom: 16,
  },
  closingTitle: { ...centred, marginTop: 8, color: AppColors.accent, fontSize: 18, fontWeight: '700' },
  closingText: { ...centred, marginTop: 8, fontSize: 14 },
});
