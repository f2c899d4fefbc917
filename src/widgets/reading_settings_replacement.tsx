/*
 * Draws the replacement tab from two sources: the unsaved text of the form, which the caller owns,
 * and the saved pairs, which are read from the service at each render. Adding or deleting changes
 * the service first and then calls redraw, because the tab holds no copy of the pairs in its own
 * state. Both deletions go through a confirmation dialog pushed as a page, which closes itself
 * before it runs the action handed to it.
 */
import React, { type ReactElement, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '../config/app_icons';
import { AppColors } from '../config/theme';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, page, useCloseSelf } from '../core/navigator';
import type { ReadingSettingsService } from '../services/reading_settings_service';
import { Heading, InfoBox, LIGHT_GREY, ltr, partStyles, RED } from './reading_settings_parts';

const ORANGE = '#BC6100';

/** What the reader has typed into the replacement form; the panel keeps it while its tabs change. */
export interface ReplacementForm {
  /**
   * Raw text as typed, spaces included; trimming happens only when a pair is added, so the field
   * never changes under the user's cursor.
   */
  readonly original: string;
  readonly replacement: string;
  /**
   * The setters come straight from useState, so they keep the same identity between renders.
   */
  readonly setOriginal: (text: string) => void;
  readonly setReplacement: (text: string) => void;
}

/**
 * Holds the two texts in the state of whichever component calls it. Call it in one that stays
 * mounted while the tabs change; called inside ReplacementTab, the half-typed text would be lost
 * whenever that tab unmounts. Both texts start empty.
 */
export function useReplacementForm(): ReplacementForm {
  const [original, setOriginal] = useState('');
  const [replacement, setReplacement] = useState('');
  return { original, replacement, setOriginal, setReplacement };
}

/** The tab of word replacements: the form that adds one, and the list of those in use, each with its delete button. */
export function ReplacementTab({
  service,
  form,
  redraw,
}: {
  /**
   * Read during render and written by the handlers. Nothing here subscribes to it, so a change
   * made elsewhere appears only at the next render.
   */
  service: ReadingSettingsService;
  form: ReplacementForm;
  /**
   * Must make the owner render this tab again; without it a deleted pair would stay on screen,
   * since a deletion sets no state here.
   */
  redraw: () => void;
}): ReactElement {
  const { original, replacement, setOriginal, setReplacement } = form;
  // Checks the trimmed texts, hands the pair to the service, then empties the form. Every step
  // after the check is skipped when a text is missing.
  const add = () => {
    // Outer spaces are dropped from what is stored: " near " becomes "near", and a field of spaces
    // alone becomes '' and counts as unfilled.
    const o = original.trim();
    const r = replacement.trim();
    // One missing text is enough to refuse the pair. Returning here leaves both fields as typed,
    // so the user can complete them.
    if (o === '' || r === '') {
      showMessageBar('Please fill all fields', { durationMs: 1000 });
      return;
    }
    // The promise is not awaited: the form is cleared and the tab redrawn at once, and the list
    // then shows whatever the service holds at that render.
    void service.addWordReplacement(o, r);
    // Clearing is harmless to the pair just passed on, because o and r are constants taken before
    // it.
    setOriginal('');
    setReplacement('');
    showMessageBar('Replacement added successfully', { durationMs: 1000 });
    redraw();
  };

  // Asks before removing one pair. Both words appear in the question, but only the original is
  // used to find the pair.
  const confirmDelete = (o: string, r: string) => {
    // The push is not awaited, as the answer arrives through onConfirm; cancelling simply never
    // calls it.
    void AppNavigator.push(
      page(
        <ConfirmDialog
          title="Confirm Deletion"
          content={`Do you want to delete replacement "${o}" ← "${r}"?`}
          action="Delete"
          testID="confirm-delete-replacement"
          onConfirm={() => {
            // The original word alone is the key for removal, and it is the React key of the list
            // row too, so the list relies on each original occurring once.
            void service.removeWordReplacement(o);
            redraw();
            showMessageBar('Replacement deleted', { durationMs: 1000 });
          }}
        />,
        { dialog: true },
      ),
    );
  };

  // Same path as a single deletion, but for the whole list. Its button is drawn only while there
  // is at least one entry, so the question is not asked about an empty list.
  const confirmDeleteAll = () => {
    void AppNavigator.push(
      page(
        <ConfirmDialog
          title="Delete All Replacements"
          content="Do you want to delete all word replacements? This action cannot be undone."
          action="Delete All"
          testID="confirm-delete-all-replacements"
          onConfirm={() => {
            // Takes no word, as it clears every pair; the message after it stays for 2000 ms
            // instead of the 1000 ms used elsewhere in this tab.
            void service.resetWordReplacements();
            redraw();
            showMessageBar('All replacements deleted', { durationMs: 2000 });
          }}
        />,
        { dialog: true },
      ),
    );
  };

  // Spreads the service's collection into an array of [original, replacement] pairs, so one
  // snapshot per render feeds the count, the empty text, the rows and the "Delete All" button, and
  // they cannot disagree.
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
            <Text style={partStyles.rtlGrey}>No replacements currently</Text>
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
}

/**
 * A controlled text field whose label sits on the border. It keeps no text itself: each keystroke
 * goes out through onChange and returns as value, so a caller that ignores onChange would freeze
 * the field.
 */
function OutlinedField({
  label,
  hint,
  value,
  onChange,
  testID,
}: {
  /**
   * Doubles as the accessibility label of the input, since the drawn label is a separate Text that
   * is not tied to it.
   */
  label: string;
  /**
   * Passed as the placeholder, so it is visible only while value is empty.
   */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}): ReactElement {
  // Local to each field, so focusing one turns only its own border and label to the accent colour.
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

/**
 * The question box shared by both deletions. It covers the page with a dark backdrop; pressing
 * that, Cancel or the action button closes it, and only the action button also calls onConfirm.
 * The backdrop is placed before the box among its siblings, so it lies underneath and a press on
 * the box itself does not cancel.
 */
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
  /**
   * Called after closing has been requested, so it should do its work without trying to close the
   * dialog.
   */
  onConfirm: () => void;
  /**
   * Base for the button ids as well: "confirm-delete-replacement" gives
   * "confirm-delete-replacement-cancel" and "confirm-delete-replacement-confirm".
   */
  testID: string;
}): ReactElement {
  // The dialog receives no close callback from its opener, so the hook supplies it; for that it
  // has to be rendered as a page pushed on the navigator.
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
              // Closing comes first, so the redraw and the message that onConfirm triggers follow
              // the request to leave the dialog.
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


/**
 * Some values depend on each other. The field label is lifted by top -9 onto the border and
 * painted in the background colour to hide the line behind it, and the field's top margin of 18
 * leaves room for that. The list area has a fixed height of 250, which gives the inner ScrollView
 * a bound to scroll within the surrounding page. The scaleX of -1 turns the forward arrow to point
 * left.
 */
const styles = StyleSheet.create({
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
