/*
 * Puts a yes-or-no question about a spoiler on the page stack and hands the answer back as a
 * promise. The function pushes the dialog as a page, and each way out of the dialog pops that page
 * with a value, which becomes the promise's result. The dialog keeps no state of its own.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator, page } from '../core/navigator';
import { CommentColors } from './comment_colors';
import { SharedCommentTexts } from './comment_section_settings';

/**
 * Asks whether an item really is a spoiler. Answers true, false, or
 * undefined when the reader taps outside it or goes back.
 */
export function confirmSpoilerVote(title: string): Promise<boolean | undefined> {
  // A caller must tell false from undefined: false is a pressed cancel button, undefined means no
  // answer was given.
  return AppNavigator.push<boolean>(page(<SpoilerVoteDialog title={title} />, { dialog: true }));
}

export function SpoilerVoteDialog({ title }: { readonly title: string }): ReactElement {
  // The full-size Pressable comes before the card, so the card lies above it. A tap on the card's
  // plain area therefore does not reach it and leaves the dialog open.
  return (
    <View style={styles.root} testID="spoiler-vote-dialog">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => AppNavigator.pop(undefined)} testID="spoiler-vote-outside" accessible={false} />
      <View style={styles.card}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{SharedCommentTexts.voteDialogText}</Text>
        <View style={styles.buttons}>
          <Pressable onPress={() => AppNavigator.pop(false)} style={styles.button} accessibilityRole="button" testID="spoiler-vote-cancel">
            <Text style={styles.cancel}>{SharedCommentTexts.cancel}</Text>
          </Pressable>
          <Pressable
            onPress={() => AppNavigator.pop(true)}
            style={[styles.button, styles.confirmButton]}
            accessibilityRole="button"
            testID="spoiler-vote-confirm"
          >
            <Text style={styles.confirm}>{SharedCommentTexts.confirm}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card fills the width inside the 24-point padding up to 400: a 360-wide window gives 312, a
 * 600-wide one stops at 400.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    padding: 20,
    gap: 14,
    backgroundColor: CommentColors.surface,
    borderWidth: 1,
    borderColor: CommentColors.border,
  },
  title: { color: CommentColors.text, fontSize: 18, fontWeight: '700' },
  text: { color: CommentColors.secondaryText, fontSize: 14, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  confirmButton: { backgroundColor: CommentColors.amber },
  cancel: { color: CommentColors.secondaryText, fontWeight: '700' },
  confirm: { color: '#212121', fontWeight: '700' },
});
