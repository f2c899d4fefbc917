/*
 * Draws the pieces that AppHeader assembles and sends their taps on to the objects that hold the
 * state. The search pieces share the HeaderSearch object that AppHeader provides through context:
 * they draw from its fields and call its methods, and keep no search state of their own. The user,
 * the announcement and the welcome title come in as props, while the theme switch watches
 * ThemeService directly. The shown ref tells asynchronous handlers whether the page is still
 * there, and they read it after their awaits, just before showing a message.
 */
import React, { memo, type ReactElement, type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Linking,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  type TextInputSelectionChangeEventData,
  useWindowDimensions,
  View,
} from 'react-native';
import { Divider, Icon, IconButton, TouchableRipple, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useWatch } from '../core/service_tree';
import type { Announcement } from '../models/announcement';
import type { Novel } from '../models/novel';
import type { User } from '../models/user_model';
import { ThemeService } from '../services/theme_service';
import { isValidBase64 } from '../utils/base64';
import { ltrRun } from '../utils/bidi';
import { base64Part, type HeaderSearch, isOpenableAnnouncementLink, useHeaderSearch } from './app_header_state';
import { Text } from './app_text';
import { AppTooltip } from './app_tooltip';

// The header's drawn parts: the bar's buttons, the search area with its
// suggestions, the theme switch, the avatar and the two strips.

const THEME_MESSAGE_MS = 1000;
/**
 * Milliseconds. The header's test expects this value of 4000 along with the message text.
 */
const LINK_MESSAGE_MS = 4000;

/**
 * The numbers are written alpha first: in 0xffffd54f the leading ff is full opacity and the colour
 * is #FFD54F. This one serves both the VIP ring and the sun icon of the theme switch.
 */
const AMBER_RING = colorFromArgb(0xffffd54f);
const AMBER_BADGE = colorFromArgb(0xffffc107);
/**
 * Circle colour for a user without a picture and for nobody signed in. AVATAR_PICTURE is used as
 * soon as there is a picture text, even one that cannot be shown.
 */
const AVATAR_EMPTY = colorFromArgb(0xff312112);
const AVATAR_PICTURE = colorFromArgb(0xfff29339);
/**
 * The web has no native animation driver, so there the animation runs in JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * showSearch removes the button altogether, just as AppHeader leaves out the search area for the
 * same prop. shown is passed as a ref and not as a boolean, because ThemeSwitch needs its value at
 * a later moment than the drawing.
 */
export function HeaderActions({ showSearch, user, shown }: { showSearch: boolean; user: User | null; shown: RefObject<boolean> }) {
  return (
    <View style={styles.actions}>
      {showSearch ? <SearchToggle /> : null}
      <ThemeSwitch shown={shown} />
      <Avatar user={user} />
    </View>
  );
}

/**
 * Needs the SearchContext provider that AppHeader sets up. Icon, tooltip and accessibility label
 * all follow the same flag, so they change together. toggleSearchBar is handed over without its
 * object and must therefore work when called on its own; the same goes for the other search
 * methods passed as handlers below.
 */
function SearchToggle(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const search = useHeaderSearch();
  const open = search.isSearchBarVisible;
  return (
    <AppTooltip title={open ? 'Close Search' : 'Search for novel'}>
      <IconButton
        icon={open ? 'close' : 'magnify'}
        iconColor={theme.dark ? AppColors.white : AppColors.accent}
        onPress={search.toggleSearchBar}
        accessibilityLabel={open ? 'Close Search' : 'Search for novel'}
        testID="app-header-search-toggle"
      />
    </AppTooltip>
  );
}

/**
 * A closed search area is unmounted, not hidden, so the text field is created anew at each
 * opening. The text itself lives in the HeaderSearch object and would outlast the field if closing
 * did not clear it.
 */
export function SearchAreaSlot(): ReactElement | null {
  const search = useHeaderSearch();
  return search.isSearchBarVisible ? <SearchArea search={search} /> : null;
}

/**
 * AppHeader keeps one HeaderSearch for its lifetime and changes happen inside it, so this prop is
 * the same object from one drawing to the next. Wrapping this component or SuggestionList in memo
 * would keep them from following those changes.
 */
function SearchArea({ search }: { search: HeaderSearch }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Limits the suggestion panel to 40% of the window: at a height of 800 it grows to 320 at most
  // and its list scrolls beyond that. The hook redraws when the window changes, for example on
  // rotation.
  const { height } = useWindowDimensions();
  const fieldBackground = theme.dark ? AppColors.darkSurface : AppColors.white;
  // Moving the cursor or the selection is reported as well, even when the text stays the same. The
  // event is not read, because the text is already held by the search object.
  const onSelectionChange = useCallback(
    (_e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => search.onSearchChanged(),
    [search],
  );
  // The field is controlled: what is typed goes to setText and comes back as search.text. The
  // clear button depends on the raw text, so it also appears for a text of spaces. The suggestion
  // panel sits in the field's box and is positioned absolutely, so opening it covers the page's
  // content instead of pushing it down.
  return (
    <View style={[styles.searchArea, { backgroundColor: theme.extras.appBar.backgroundColor }]} testID="app-header-search-area">
      <View style={styles.searchFieldBox}>
        <View
          style={[styles.searchField, { backgroundColor: fieldBackground, borderColor: theme.extras.divider.color }]}
        >
          {search.text !== '' ? (
            <IconButton
              icon="close-circle"
              size={18}
              iconColor={theme.extras.iconColor}
              onPress={() => search.setText('')}
              accessibilityLabel="Clear"
              testID="app-header-search-clear"
            />
          ) : null}
          <TextInput
            ref={search.input}
            value={search.text}
            onChangeText={search.setText}
            onSelectionChange={onSelectionChange}
            onSubmitEditing={search.executeFullSearch}
            // Isolated: in the right-to-left field the dots stay after the English words.
            placeholder={ltrRun('Search for novels...')}
            placeholderTextColor={theme.extras.input.hintColor}
            returnKeyType="search"
            numberOfLines={1}
            style={[styles.searchInput, { color: theme.colors.onSurface }]}
            testID="app-header-search-input"
          />
          <IconButton
            icon={search.isSearching ? 'timer-sand' : 'magnify'}
            size={20}
            iconColor={AppColors.accent}
            onPress={search.executeFullSearch}
            accessibilityLabel="Search"
            testID="app-header-search-submit"
          />
        </View>
        {search.showSuggestions ? (
          <View
            style={[
              styles.suggestionPanel,
              { maxHeight: height * 0.4, backgroundColor: fieldBackground, borderColor: theme.extras.divider.color },
            ]}
            testID="app-header-suggestions"
          >
            <SuggestionList search={search} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Picks one of three contents for the open panel: a spinner, the "No results found" line or the
 * rows. The order of the checks matters, because an empty list means "no results" only once no
 * search is running.
 */
function SuggestionList({ search }: { search: HeaderSearch }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Asked first: if the list were checked before this, a search still waiting for its first answer
  // would be announced as having no results.
  if (search.isSearching) {
    return (
      <View style={styles.suggestionBusy}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} testID="app-header-suggestions-busy" />
      </View>
    );
  }
  // The search has ended with nothing to list. The whole line can be pressed, and a press only
  // hides the panel; the text stays in the field.
  if (search.suggestions.length === 0) {
    return (
      <Pressable onPress={search.hideSuggestions} style={styles.suggestionEmpty} testID="app-header-no-results">
        <Text style={[styles.centredText, { color: theme.extras.input.hintColor }]}>No results found</Text>
      </Pressable>
    );
  }
  // "View all results" follows the rows whenever there is at least one, and runs the same full
  // search as the submit key. keyboardShouldPersistTaps lets a tap reach a row while the keyboard
  // is open; with the default setting the first tap would only close the keyboard. Novel ids serve
  // as keys, so they must differ within one list.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      {search.suggestions.map((novel) => (
        <React.Fragment key={novel.id}>
          <SuggestionRow novel={novel} onOpen={search.openSuggestion} />
          <Divider />
        </React.Fragment>
      ))}
      <TouchableRipple onPress={search.executeFullSearch} testID="app-header-view-all">
        <View style={styles.viewAllRow}>
          <Icon source="magnify" size={20} color={theme.colors.primary} />
          <Text style={[styles.viewAllText, { color: theme.colors.primary }]}>View all results</Text>
        </View>
      </TouchableRipple>
    </ScrollView>
  );
}

/**
 * Memoised so that a row is drawn again only for another novel object or another onOpen. This
 * works as long as the caller passes the same function each time, which is why the row builds its
 * own press handler instead of receiving one made per row.
 */
const SuggestionRow = memo(function SuggestionRow({ novel, onOpen }: { novel: Novel; onOpen: (n: Novel) => void }) {
  const theme = useTheme<AppPaperTheme>();
  // The first alternative title, otherwise the first category, otherwise no second line. With no
  // alternative titles and the categories ['Action', 'Drama'] the line reads "Action". ?? passes
  // over only null and undefined, so an empty string counts as a title.
  const subtitle = novel.alternativeTitles?.[0] ?? novel.categories[0] ?? null;
  // 60 and 40 match the height and width of styles.suggestionCover, so the numbers should change
  // together. The cover is kept for as long as the row shows the same novel object.
  const cover = useMemo(() => novel.getNovelImage(60, 40), [novel]);
  return (
    <TouchableRipple onPress={() => onOpen(novel)} testID={`app-header-suggestion-${novel.id}`}>
      <View style={styles.suggestionRow}>
        <View style={styles.suggestionCover}>{cover}</View>
        <View style={styles.suggestionTexts}>
          <Text numberOfLines={1} style={[styles.rtlText, { color: theme.colors.onSurface }]}>
            {novel.title}
          </Text>
          {subtitle !== null ? (
            <Text numberOfLines={1} style={[styles.rtlText, styles.suggestionSubtitle, { color: theme.extras.input.hintColor }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

// ---------------------------------------------------------- theme switch

function ThemeSwitch({ shown }: { shown: RefObject<boolean> }): ReactElement {
  // Watched rather than just read, so the button also follows a theme change that was started
  // elsewhere.
  const themeService = useWatch(ThemeService);
  const dark = themeService.isDarkMode;
  // Starts at full size and is kept across drawings, so a redraw for another reason does not
  // disturb a running animation.
  const scale = useRef(new Animated.Value(1)).current;
  // True until the effect has run once. It is a ref because changing it must not cause a drawing.
  const first = useRef(true);

  // Makes the button grow from nothing to full size in 300 ms whenever the theme changes. The run
  // after mounting is skipped, so a newly opened page shows the button at rest.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    // Back to zero before each run. If the theme changes again after 150 ms, the cleanup stops the
    // half-finished run and the new one starts from zero here, so two runs never compete for the
    // same value.
    scale.setValue(0);
    const run = Animated.timing(scale, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER });
    run.start();
    return () => run.stop();
  }, [dark, scale]);

  // Waits until the service has switched before it says anything, so the message describes a
  // change that has taken place.
  const toggle = async () => {
    await themeService.toggleTheme();
    // The page may have closed while the switch was awaited; the theme then stays changed but no
    // message is shown.
    if (!shown.current) return;
    // Reads the service again instead of using dark, which still holds the value from the drawing
    // that was tapped. Starting from the dark theme, isDarkMode is false here and the message is
    // "Light Theme Activated".
    showMessageBar(themeService.isDarkMode ? 'Dark Theme Activated' : 'Light Theme Activated', { durationMs: THEME_MESSAGE_MS });
  };

  // Icon and labels stand for the theme a press leads to, not for the current one: in the dark
  // theme the button shows a sun.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <AppTooltip title={dark ? 'Activate Light Theme' : 'Activate Dark Theme'}>
        <IconButton
          icon={dark ? 'white-balance-sunny' : 'weather-night'}
          iconColor={dark ? AMBER_RING : AppColors.accent}
          onPress={() => void toggle()}
          accessibilityLabel={dark ? 'Activate Light Theme' : 'Activate Dark Theme'}
          testID="app-header-theme-switch"
        />
      </AppTooltip>
    </Animated.View>
  );
}

// ---------------------------------------------------------------- avatar

function Avatar({ user }: { user: User | null }): ReactElement {
  // Nobody signed in and a user without a picture both end up as null and are drawn alike.
  const picture = user?.profileImage ?? null;
  // Three results are possible: null without a picture, undefined for a picture that cannot be
  // used, and otherwise a data address. The memo is keyed on the picture's text, so the regular
  // user refreshes neither check nor log the same picture again, even when they bring a new User
  // object.
  const uri = useMemo(() => {
    if (picture === null) return null;
    const payload = base64Part(picture);
    // Checked before drawing, so that an unusable picture falls back to the account icon instead
    // of leaving an empty circle.
    if (payload === '' || !isValidBase64(payload)) {
      debugLog('❌ Error loading user image: ', 'not valid base64');
      return undefined;
    }
    // Only the payload is taken from the stored text; the image/jpeg label in front of it is fixed
    // here.
    return `data:image/jpeg;base64,${payload}`;
  }, [picture]);
  // Comparing with true also turns the undefined of a missing user into false.
  const vip = user?.isVIP === true;

  // The VIP badge lies beside the circle, not inside it: the circle clips its content to its round
  // edge, and the badge reaches 2 points past the corner. The background is chosen by picture and
  // the content by uri, so an unusable picture gives the icon on the picture colour.
  return (
    // Signed in or not, the avatar leads to the account settings.
    <Pressable
      style={styles.avatarBox}
      testID="app-header-avatar"
      onPress={() => void AppNavigator.push(pages().profile())}
    >
      <View
        style={[
          styles.avatar,
          { backgroundColor: picture === null ? AVATAR_EMPTY : AVATAR_PICTURE },
          vip ? styles.avatarVipRing : null,
        ]}
        testID="app-header-avatar-circle"
      >
        {typeof uri === 'string' ? (
          <Image source={{ uri }} style={styles.avatarImage} testID="app-header-avatar-image" />
        ) : (
          <View testID="app-header-avatar-icon">
            <Icon source="account" size={24} color={AppColors.white} />
          </View>
        )}
      </View>
      {vip ? (
        <View style={styles.vipBadge} testID="app-header-vip-badge">
          <Icon source="star" size={10} color={AppColors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

// ---------------------------------------------------------- announcement

export function AnnouncementStrip({ announcement, shown }: { announcement: Announcement; shown: RefObject<boolean> }): ReactElement {
  // One colour serves the icon, both texts and the border and text of the link chip, so they stay
  // matched to the announcement's own background.
  const color = announcement.getTextColor();
  // Only an empty address leaves the chip out. Whether the address can be opened is decided at the
  // tap, so a chip may also end in the "Cannot open link" message.
  const hasLink = announcement.linkUrl !== '';
  return (
    <View style={[styles.announcement, { backgroundColor: announcement.getBackgroundColor() }]} testID="announcement-strip">
      <Icon source="bullhorn" size={16} color={color} />
      <View style={styles.announcementBody}>
        <Text style={[styles.rtlText, styles.announcementTitle, { color }]}>{announcement.title}</Text>
        <View style={styles.announcementRow}>
          <Text style={[styles.rtlText, styles.announcementDescription, { color }]}>{announcement.description}</Text>
          {hasLink ? (
            <Pressable
              onPress={() => void openAnnouncementLink(announcement.linkUrl, shown)}
              style={[styles.linkChip, { borderColor: color }]}
              testID="announcement-link"
            >
              <Text style={[styles.linkText, { color }]}>{announcement.linkText !== '' ? announcement.linkText : 'More'}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Opens the address or tells the user that it cannot be opened. Errors are caught here because the
 * press handler does not wait for the promise, so nobody else would handle them.
 */
async function openAnnouncementLink(linkUrl: string, shown: RefObject<boolean>): Promise<void> {
  try {
    const address = linkUrl.trim();
    // The header's own rule comes first, and && stops there: for an address such as "example.com"
    // the platform is not even asked. An address that passes must also be one the device says it
    // can open.
    if (isOpenableAnnouncementLink(address) && (await Linking.canOpenURL(address))) {
      await Linking.openURL(address);
      return;
    }
    // Reached when either check says no. The second one is awaited, so the page may be gone by
    // now, and a message would then appear over some other page.
    if (shown.current) showMessageBar('Cannot open link', { durationMs: LINK_MESSAGE_MS });
  } catch (e) {
    // A failure while asking or opening is only logged; the message above is kept for addresses
    // that were refused.
    debugLog('❌ Error opening link: ', e);
  }
}

/**
 * Has neither a timer nor a flag of its own: AppHeader decides when it is on screen, and onClose
 * asks the owner of that state to take it away. The close button is positioned absolutely, and the
 * strip's side padding of 36 keeps the centred title clear of it.
 */
export function WelcomeStrip({ title, onClose }: { title: string; onClose: () => void }): ReactElement {
  return (
    <View style={styles.welcomeStrip} testID="welcome-strip">
      <Text style={styles.welcomeText}>{`👋 ${title}`}</Text>
      <IconButton
        icon="close"
        size={16}
        iconColor={AppColors.white}
        onPress={onClose}
        style={styles.welcomeClose}
        accessibilityLabel="Close"
        testID="welcome-strip-close"
      />
    </View>
  );
}

/**
 * Some numbers belong together. The suggestion panel starts at top 48, the height of the search
 * field, and has no top border, so that it joins the field. The search area's 80 is the difference
 * between the header's two preferred heights. The avatar's radius of 20 is half its width, which
 * makes it round. start and end follow the layout direction, while left and right, as in the VIP
 * badge, do not.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', paddingEnd: 8 },
  rtlText: { writingDirection: 'rtl', textAlign: 'right' },
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  searchArea: {
    height: 80,
    paddingHorizontal: 16,
    justifyContent: 'center',
    zIndex: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  searchFieldBox: { position: 'relative' },
  searchField: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  searchInput: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 8,
  },
  suggestionPanel: {
    position: 'absolute',
    top: 48,
    start: 0,
    end: 0,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    borderWidth: 1,
    borderTopWidth: 0,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  suggestionBusy: { padding: 16, alignItems: 'center' },
  suggestionEmpty: { padding: 16 },
  suggestionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  suggestionCover: { width: 40, height: 60, borderRadius: 4, overflow: 'hidden' },
  suggestionTexts: { flex: 1, marginStart: 12 },
  suggestionSubtitle: { fontSize: 12 },
  viewAllRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 12 },
  viewAllText: { fontWeight: '700', marginStart: 8, writingDirection: 'rtl' },
  avatarBox: { width: 40, height: 40, marginHorizontal: 4 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarVipRing: { borderWidth: 1.5, borderColor: AMBER_RING },
  avatarImage: { width: '100%', height: '100%' },
  vipBadge: {
    position: 'absolute',
    bottom: -2,
    right: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: AMBER_BADGE,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  announcement: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 8 },
  announcementBody: { flex: 1, marginStart: 8 },
  announcementTitle: { fontWeight: '700', fontSize: 13 },
  announcementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  announcementDescription: { flex: 1, fontSize: 10, fontWeight: '600' },
  linkChip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginStart: 8 },
  linkText: { fontSize: 10, fontWeight: '600', writingDirection: 'rtl', textAlign: 'center' },
  welcomeStrip: {
    backgroundColor: AppColors.accent,
    paddingVertical: 8,
    paddingHorizontal: 36,
    justifyContent: 'center',
  },
  welcomeText: { color: AppColors.white, fontWeight: '700', fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  welcomeClose: { position: 'absolute', end: 0, top: 0, bottom: 0, margin: 0, alignSelf: 'center' },
});
