/*
 * Draws the download controls of a novel page: a box that takes a range of chapters, a small
 * button for each chapter row, and the dialogs that ask, show progress and report. The components
 * hold no download state themselves; they read it from one ChapterDownloadController and send
 * presses and typed text back to it. The page creates that controller through useChapterDownloads
 * and hands the same instance to the section and to the rows. The section redraws on the
 * controller's notices, while a row follows only the marks store.
 */
import React, { memo, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { showMessageBar } from '../core/message_bar';
import { usePageObject } from '../core/page_hooks';
import { useListen, useServiceTree } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { AuthService } from '../services/auth_service';
import { AppButton } from './app_button';
import { AppDialog, SpinnerDialog } from './app_dialog';
import { Text } from './app_text';
import { AppTooltip } from './app_tooltip';
import { ChapterDownloadController, type ChapterDownloadsOptions, type DownloadNovel, DownloadTexts } from './chapter_downloads';

export { ChapterDownloadController } from './chapter_downloads';

/**
 * The download state of one novel page, made once for the page with the
 * page's own copy of the novel (its id and title go into the store); it
 * stops showing anything when the page closes.
 */
export function useChapterDownloads(novel: DownloadNovel, options?: ChapterDownloadsOptions): ChapterDownloadController {
  const tree = useServiceTree();
  // Only the id and title are copied, so a novel object that arrives later does not change what
  // the controller works with. The options, too, count only when the controller is made; passing
  // different ones on a later render has no effect.
  const downloads = usePageObject(() => new ChapterDownloadController({ id: novel.id, title: novel.title }, tree.read(AuthService), options));
  useEffect(() => {
    // Attaching belongs in the effect and not in the factory above, so that each attach is paired
    // with a detach. React's strict mode runs effect, cleanup and effect again on mount in
    // development, so the controller has to accept an attach after a detach.
    downloads.attach();
    return () => downloads.detach();
  }, [downloads]);
  return downloads;
}

/**
 * The colours that differ between the dark and the light theme. The section looks them up once and
 * passes them down, so the fields and dialogs need no theme lookup of their own.
 */
interface Palette {
  readonly card: string;
  readonly border: string;
  readonly field: string;
  readonly text: string;
  readonly secondaryText: string;
}

function usePalette(): Palette {
  const dark = useTheme<AppPaperTheme>().dark;
  return dark
    ? { card: AppColors.darkSurface, border: AppColors.darkBorder, field: AppColors.darkBackground, text: AppColors.darkText, secondaryText: AppColors.darkSecondaryText }
    : { card: AppColors.white, border: AppColors.lightBorder, field: AppColors.lightBackground, text: AppColors.lightText, secondaryText: AppColors.lightSecondaryText };
}

/**
 * The controller given here must be the one the page's chapter buttons use, because the dialogs
 * for a single chapter are drawn by this section as well.
 */
export interface ChapterDownloadSectionProps {
  readonly downloads: ChapterDownloadController;
  /** The novel shown on the page; its chapter count bounds a batch. */
  readonly novel: Novel;
  /** The total the chapter pages reported, the bound when the novel has no chapter count. */
  readonly reportedTotal: number;
}

/** The batch download box, with every dialog of the page's downloads. */
export function ChapterDownloadSection({ downloads, novel, reportedTotal }: ChapterDownloadSectionProps): ReactElement {
  // The controller is a mutable object whose fields are read during render, so without this
  // subscription a change in it would not reach the screen. RangeField and DownloadDialogs do not
  // subscribe; they redraw as children of this component.
  useListen(downloads);
  const palette = usePalette();
  // The novel's own count wins even when it is the smaller one: 20 with a reported 30 gives 20,
  // while a missing count with a reported 30 gives 30. The operator falls back only on null or
  // undefined, so a count of 0 stays 0.
  const highest = novel.chaptersCount ?? reportedTotal;
  // Blocks a second press of the batch button while a batch runs. The two range fields stay
  // editable meanwhile.
  const busy = downloads.isBatchDownloading;
  return (
    <View style={styles.section} testID="batch-download-section">
      <Text style={[styles.heading, { color: palette.text }]}>Batch Download</Text>
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <View style={styles.note}>
          <MaterialIcons name="info-outline" size={18} color={ORANGE} />
          <Text style={[styles.noteText, { color: palette.text }]}>Note: Download depends on the chapter number in the yellow box</Text>
        </View>
        <View style={styles.rangeRow}>
          <RangeField
            testID="batch-from"
            label="From chapter"
            hint="1"
            value={downloads.fromText}
            onChange={downloads.setFromText}
            palette={palette}
          />
          <RangeField testID="batch-to" label="To chapter" hint="10" value={downloads.toText} onChange={downloads.setToText} palette={palette} />
          <AppButton
            testID="batch-download-button"
            mode="contained"
            icon="download"
            disabled={busy}
            buttonColor={AppColors.accent}
            textColor={AppColors.white}
            labelStyle={styles.buttonLabel}
            style={styles.button}
            onPress={() => void downloads.startBatchDownload(highest)}
          >
            Download
          </AppButton>
        </View>
      </View>
      <DownloadDialogs downloads={downloads} palette={palette} />
    </View>
  );
}

/**
 * A controlled field: the text lives in the controller, which is how closing the results can empty
 * both fields. The number pad is only a keyboard hint, and pasted text or a hardware keyboard can
 * still bring in other characters, so the value is plain text here and nothing in this component
 * checks it.
 */
function RangeField({
  testID,
  label,
  hint,
  value,
  onChange,
  palette,
}: {
  testID: string;
  label: string;
  hint: string;
  value: string;
  /**
   * The section passes the controller's setters as bare references, so they have to work without
   * the controller as their receiver. The same holds for closeErrorDialog below.
   */
  onChange: (text: string) => void;
  palette: Palette;
}): ReactElement {
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: palette.secondaryText }]}>{label}</Text>
      <NativeTextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={palette.secondaryText}
        keyboardType="number-pad"
        numberOfLines={1}
        style={[styles.input, { color: palette.text, backgroundColor: palette.field, borderColor: palette.border }]}
      />
    </View>
  );
}

/**
 * Shared heading of the progress, results and error dialogs. Typing the icon by the glyph map
 * makes a misspelt icon name a compile error.
 */
function DialogTitle({ icon, color, title, palette }: { icon: keyof typeof MaterialIcons.glyphMap; color: string; title: string; palette: Palette }) {
  return (
    <View style={styles.dialogTitle}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.dialogTitleText, { color: palette.text }]}>{title}</Text>
    </View>
  );
}

/**
 * Each dialog is visible exactly while its controller field says so, and closing one means calling
 * the controller, never setting local state. Dismissing the confirmation answers false, the same
 * as Cancel, so the question does not stay open. The batch progress dialog has neither a button
 * nor a dismissal, so only the controller can end it. In the results, OK passes true and a
 * dismissal passes false; with true the range fields are emptied.
 */
function DownloadDialogs({ downloads, palette }: { downloads: ChapterDownloadController; palette: Palette }): ReactElement {
  // Both lists feed the progress dialog and the results dialog, so the running counts and the
  // final ones come from the same source. The failed list also supplies the chapter numbers: 3 and
  // 5 are shown as "Chapters: 3, 5". When it is empty, the failure lines are left out and the
  // results icon turns from an orange info sign to a green check.
  const failed = downloads.failedChapters;
  const succeeded = downloads.succeededChapters;
  const dialogStyle = { backgroundColor: palette.card };
  // The confirmation tests for null and not for a falsy value, so a price of 0 points would still
  // open it. The fallbacks to 0 and to empty text in the dialogs below only fill them while they
  // are closed, when the field behind them is null.
  return (
    <>
      <AppDialog visible={downloads.confirmPoints !== null} onDismiss={() => downloads.answerConfirm(false)} style={dialogStyle} testID="download-confirm">
        <Dialog.Content>
          <Text style={[styles.dialogTitleText, styles.gap, { color: palette.text }]}>{DownloadTexts.confirmTitle}</Text>
          <Text style={[styles.rtl, { color: palette.text }]}>{DownloadTexts.confirmContent(downloads.confirmPoints ?? 0)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton testID="download-confirm-cancel" textColor={palette.secondaryText} onPress={() => downloads.answerConfirm(false)}>
            Cancel
          </AppButton>
          <AppButton
            testID="download-confirm-ok"
            mode="contained"
            buttonColor={CONFIRM_BROWN}
            textColor={AppColors.white}
            onPress={() => downloads.answerConfirm(true)}
          >
            Download
          </AppButton>
        </Dialog.Actions>
      </AppDialog>

      <SpinnerDialog visible={downloads.singleProgressOpen} testID="download-progress" />

      <AppDialog visible={downloads.batchProgressOpen} dismissable={false} style={dialogStyle} testID="batch-progress">
        <Dialog.Content>
          <DialogTitle icon="download" color={AppColors.accent} title="Batch Download" palette={palette} />
          <View style={styles.centred}>
            <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
            <Text style={[styles.centredText, styles.large, { color: palette.text }]}>Downloading chapters quickly...</Text>
            <Text testID="batch-progress-downloaded" style={[styles.centredText, { color: GREEN }]}>{`Downloaded: ${succeeded.length}`}</Text>
            {failed.length > 0 ? (
              <Text testID="batch-progress-failed" style={[styles.centredText, { color: RED }]}>{`Failed: ${failed.length}`}</Text>
            ) : null}
            <Text style={[styles.centredText, styles.small, { color: GREY }]}>Please wait for download to complete</Text>
          </View>
        </Dialog.Content>
      </AppDialog>

      <AppDialog visible={downloads.resultsOpen} onDismiss={() => downloads.closeResults(false)} style={dialogStyle} testID="batch-results">
        <Dialog.Content>
          <DialogTitle
            icon={failed.length > 0 ? 'info' : 'check-circle'}
            color={failed.length > 0 ? ORANGE : GREEN}
            title="Download Results"
            palette={palette}
          />
          <Text style={[styles.rtl, styles.large, styles.bold, styles.gap, { color: palette.text }]}>Batch download completed</Text>
          <View style={[styles.resultBox, styles.greenBox]}>
            <MaterialIcons name="check-circle" size={20} color={GREEN} />
            <Text testID="batch-results-succeeded" style={[styles.rtl, styles.flex, { color: palette.text }]}>
              {`Successfully downloaded ${succeeded.length} chapters`}
            </Text>
          </View>
          {failed.length > 0 ? (
            <View style={[styles.resultBox, styles.redBox]}>
              <MaterialIcons name="error" size={20} color={RED} />
              <View style={styles.flex}>
                <Text testID="batch-results-failed" style={[styles.rtl, { color: palette.text }]}>{`Failed to download ${failed.length} chapters`}</Text>
                <Text testID="batch-results-failed-numbers" style={[styles.rtl, styles.small, { color: palette.secondaryText }]}>
                  {`Chapters: ${failed.join(', ')}`}
                </Text>
              </View>
            </View>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton testID="batch-results-ok" textColor={AppColors.accent} onPress={() => downloads.closeResults(true)}>
            OK
          </AppButton>
        </Dialog.Actions>
      </AppDialog>

      <AppDialog visible={downloads.errorDialog !== null} onDismiss={downloads.closeErrorDialog} style={dialogStyle} testID="download-error">
        <Dialog.Content>
          <DialogTitle icon="error" color={RED} title={downloads.errorDialog?.title ?? ''} palette={palette} />
          <Text testID="download-error-message" style={[styles.rtl, { color: palette.text }]}>
            {downloads.errorDialog?.message ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton testID="download-error-ok" textColor={AppColors.accent} onPress={downloads.closeErrorDialog}>
            OK
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

/**
 * The id decides whether the row counts as downloaded; the number goes into the test ids and, with
 * the title, into the download call.
 */
export interface ChapterDownloadButtonProps {
  readonly downloads: ChapterDownloadController;
  readonly chapterId: string;
  readonly chapterNumber: number;
  /** The row's title; none writes "Chapter " and the number. */
  readonly title: string | null;
  /**
   * Tints the download icon only, with the accent colour as the default; the "Downloaded" mark is
   * green regardless.
   */
  readonly color?: string;
}

/**
 * The download button of a chapter row, or its "Downloaded" mark. It redraws
 * only when its own chapter's mark changes.
 */
export const ChapterDownloadButton = memo(function ChapterDownloadButton({
  downloads,
  chapterId,
  chapterNumber,
  title,
  color,
}: ChapterDownloadButtonProps): ReactElement {
  // Must return a plain value such as this boolean: React compares snapshots by identity, and a
  // fresh object on each call would make it render again and again. When a batch marks chapter 2,
  // the other rows read the same answer as before and are not redrawn.
  const read = () => downloads.isChapterDownloaded(chapterId);
  // The second read is the snapshot for server rendering, where React throws if none is given. The
  // subscribe function should keep its identity between renders, since React subscribes anew
  // whenever it changes.
  const downloaded = useSyncExternalStore(downloads.marks.subscribe, read, read);
  // A downloaded row never reaches downloadChapter: its press only shows a message, so tapping the
  // mark cannot start a second paid download.
  if (downloaded) {
    return (
      <AppTooltip title="Downloaded">
        <Pressable
          testID={`chapter-downloaded-${chapterNumber}`}
          accessibilityRole="button"
          accessibilityLabel="Downloaded"
          hitSlop={6}
          onPress={() => showMessageBar(DownloadTexts.alreadyDownloaded)}
          style={styles.rowButton}
        >
          <MaterialIcons name="check-circle" size={22} color={GREEN} />
        </Pressable>
      </AppTooltip>
    );
  }
  // The press only starts the download; the question about points appears in the dialogs of
  // ChapterDownloadSection, so that section must be mounted with the same controller for the user
  // to answer. The promise is not awaited here, so failures have to be reported by the controller.
  return (
    <AppTooltip title="Download Chapter">
      <Pressable
        testID={`chapter-download-${chapterNumber}`}
        accessibilityRole="button"
        accessibilityLabel="Download Chapter"
        hitSlop={6}
        onPress={() => void downloads.downloadChapter(chapterId, chapterNumber, title)}
        style={styles.rowButton}
      >
        <MaterialIcons name="download" size={22} color={color ?? AppColors.accent} />
      </Pressable>
    </AppTooltip>
  );
});

/**
 * These colours are the same in both themes. Green, red and orange appear again as rgba values in
 * the tinted boxes of the styles below, for example #4CAF50 as 76, 175, 80, so a change here needs
 * the matching change there.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';
const GREY = '#9E9E9E';
const CONFIRM_BROWN = '#624104';

// Paper's Text writes left to right, aligned left, on the web; these texts need both turned.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * A row button is 36 square and its hitSlop adds 6 on each side, which gives a touch area of 48.
 * The note text and dialog titles may grow or shrink within their rows, so long text wraps beside
 * the icon instead of running past the edge. In the styles that spread rtl, it comes first, so a
 * key written after it wins; centredText sets the direction itself because it needs a different
 * alignment.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, marginTop: 16, gap: 8 },
  heading: { ...rtl, fontSize: 16, fontWeight: '700' },
  card: {
    padding: 16,
    borderRadius: 8,
    borderWidth: 1,
    gap: 12,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(255, 152, 0, 0.5)',
    backgroundColor: 'rgba(255, 152, 0, 0.12)',
  },
  noteText: { ...rtl, flex: 1, fontSize: 12 },
  rangeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1, gap: 4 },
  fieldLabel: { ...rtl, fontSize: 12 },
  input: { height: 42, paddingHorizontal: 10, borderRadius: 8, borderWidth: 1, writingDirection: 'rtl', textAlign: 'right' },
  button: { borderRadius: 8 },
  buttonLabel: { fontWeight: '700' },
  rowButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  dialogTitleText: { ...rtl, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  rtl,
  flex: { flex: 1 },
  gap: { marginBottom: 12 },
  bold: { fontWeight: '700' },
  large: { fontSize: 16 },
  small: { fontSize: 12 },
  centred: { alignItems: 'center', gap: 10 },
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  resultBox: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8, borderWidth: 1, marginTop: 8 },
  greenBox: { backgroundColor: 'rgba(76, 175, 80, 0.12)', borderColor: 'rgba(76, 175, 80, 0.5)' },
  redBox: { backgroundColor: 'rgba(244, 67, 54, 0.12)', borderColor: 'rgba(244, 67, 54, 0.5)' },
});
