/*
 * Draws a comment thread from a state object handed in by the caller and turns taps and typing
 * into calls on that object. Drafts, the sort order, which spoilers are shown and which replies
 * are open are all read from it, so components here pass the same state down instead of keeping
 * copies. The one thing kept locally is the measured height of a text box. Nothing here subscribes
 * to the state, so the caller has to redraw the section after the state changes. Data runs from
 * the section to its open body, then to each comment and its replies; actions run straight back to
 * the state.
 */
import React, { type ReactElement, useState } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import MaterialIcons from '../config/app_icons';
import type { Comment, Reply } from '../models/comment';
import { isSpoilerItem } from '../models/comment';
import { relativeTime } from '../utils/relative_time';
import { AppTooltip } from './app_tooltip';
import { CommentColors as C } from './comment_colors';
import { SharedCommentTexts as T } from './comment_section_settings';
import type { CommentSectionState, CommentSort } from './comment_section_state';

/**
 * The names the icon component accepts, taken from its own props, so a misspelt icon name fails to
 * compile and the list need not be repeated here.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface CommentSectionViewProps {
  /**
   * A mutable object read afresh at each draw. The readonly modifier fixes the reference, not the
   * fields inside it, so a changed field shows up at the next redraw and not before.
   */
  readonly state: CommentSectionState;
  /** Prefix of every testID of the section ("chapter-comments", "novel-comments"). */
  readonly testID: string;
}

/**
 * The collapsible box of one comment thread: its header with the count and,
 * open, the comment input, the sort chips and the thread. What it shows is
 * worked out from the state at each redraw, the cool-down included.
 */
export function CommentSectionView({ state, testID }: CommentSectionViewProps): ReactElement {
  // Wording that differs between kinds of section comes from state.texts, while wording common to
  // them comes from T. The count in the header is the state's own total, not the length of the
  // loaded list, so the header can be drawn while the body is closed.
  const texts = state.texts;
  return (
    <View style={styles.box} testID={testID}>
      <Pressable style={styles.header} onPress={() => state._toggleExpanded()} accessibilityRole="button" testID={`${testID}-header`}>
        <MaterialIcons name="comment" size={22} color={C.accent} />
        <Text style={styles.headerText} testID={`${testID}-title`}>
          {texts.header(state._totalComments)}
        </Text>
        <MaterialIcons name={state._isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={24} color={C.secondaryText} />
      </Pressable>
      {state._isExpanded ? <OpenBody state={state} testID={testID} /> : null}
    </View>
  );
}

/**
 * The part below the header, mounted only while the section is expanded. Collapsing unmounts it,
 * yet a half-written comment survives because the draft lives in the state; just the measured
 * height of the text box starts over.
 */
function OpenBody({ state, testID }: CommentSectionViewProps): ReactElement {
  const signedIn = state.isSignedIn();
  // Signed-in status is tested first, so _canUserComment is not asked about a signed-out user. The
  // result decides whether the input can be edited and whether the spoiler row is drawn.
  const allowed = signedIn && state._canUserComment();
  // The placeholder doubles as the explanation of why typing is blocked. The order matters:
  // allowed is false for a signed-out user too, so testing it first would show a cool-down message
  // to someone who needs to sign in.
  let hint: string;
  if (!signedIn) hint = T.signInToComment;
  else if (!allowed) hint = T.coolDown(state._getRemainingTimeText());
  else hint = state.texts.inputHint;
  // A comment on its way blocks a second send, but the input stays editable because it follows
  // allowed alone. The text itself plays no part here: an empty or overlong draft leaves the
  // button enabled, and _addComment is called with it in the state.
  const canSend = allowed && !state._isPosting;

  // Exactly one of four views is chosen, in order of precedence: loading, error, list, empty.
  // Loading comes first, so during a reload the spinner replaces comments that are already held,
  // and an old error does not show beside it.
  let content: ReactElement;
  if (state._isLoading) {
    content = (
      <View style={styles.center} testID={`${testID}-loading`}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={C.accent} />
      </View>
    );
  } else if (state._hasError) {
    // Retry calls the state's loader again; void marks its promise as deliberately not awaited.
    // The error view also wins over comments still in the list, so they are out of sight for as
    // long as _hasError is set.
    content = (
      <View style={styles.center} testID={`${testID}-error`}>
        <MaterialIcons name="error" size={40} color={C.red} />
        <Text style={styles.errorText}>{T.errorPrefix + state._errorMessage}</Text>
        <Pressable style={styles.retry} onPress={() => void state._loadComments()} accessibilityRole="button" testID={`${testID}-retry`}>
          <Text style={styles.retryText}>{T.retry}</Text>
        </Pressable>
      </View>
    );
  } else if (state._comments.length > 0) {
    // A comment's id is its React key, which keeps a row's identity when the sort order changes.
    // An empty id falls back to the position, such as #0 or #4, because several comments with an
    // empty id would otherwise share one key. The divider is drawn before each row but the first,
    // so none trails the list.
    content = (
      <View testID={`${testID}-list`}>
        {state._comments.map((comment, i) => (
          <View key={comment.id === '' ? `#${i}` : comment.id}>
            {i > 0 ? <View style={styles.thinDivider} /> : null}
            <CommentItem state={state} comment={comment} testID={testID} />
          </View>
        ))}
      </View>
    );
  } else {
    content = (
      <View style={styles.center} testID={`${testID}-empty`}>
        <MaterialIcons name="chat-bubble-outline" size={40} color={C.secondaryText} />
        <Text style={styles.emptyText}>{state.texts.empty}</Text>
      </View>
    );
  }

  // The input and the sort chips sit outside the chosen content, so they stay in place while the
  // thread loads, fails or is empty. The sort values are cast to CommentSort, so the compiler does
  // not check the list in T.sorts against that type; a new entry there must be a value the state
  // can handle.
  return (
    <View>
      <View style={styles.divider} />
      <View style={styles.inputRow}>
        <View style={[styles.avatar, { backgroundColor: signedIn ? C.accentTint : 'rgba(179, 179, 179, 0.15)' }]}>
          <MaterialIcons name="person" size={20} color={signedIn ? C.accent : C.secondaryText} />
        </View>
        <GrowingInput
          value={state._commentText}
          onChangeText={(text) => state.setCommentText(text)}
          placeholder={hint}
          editable={allowed}
          maxLines={3}
          testID={`${testID}-input`}
        />
        <SendButton enabled={canSend} onPress={() => void state._addComment()} testID={`${testID}-send`} />
      </View>
      <LengthCount text={state._commentText} limit={state._contentLimit} testID={`${testID}-input-count`} />
      {allowed ? (
        <View style={styles.checkRow}>
          <CheckBox
            checked={state._isSpoiler}
            onChange={(v) => state.setSpoiler(v)}
            label={state.texts.commentSpoilerLabel}
            testID={`${testID}-spoiler`}
          />
          <AppTooltip title={state.texts.commentSpoilerTooltip}>
            <Pressable hitSlop={8} accessibilityLabel={state.texts.commentSpoilerTooltip} testID={`${testID}-spoiler-info`}>
              <MaterialIcons name="info-outline" size={18} color={C.secondaryText} />
            </Pressable>
          </AppTooltip>
        </View>
      ) : null}
      <View style={styles.sortRow}>
        <Text style={styles.sortLabel}>{T.sortBy}</Text>
        {T.sorts.map(([value, label]) => (
          <SortChip
            key={value}
            label={label}
            selected={state._sortBy === value}
            onPress={() => state._changeSortOrder(value as CommentSort)}
            testID={`${testID}-sort-${value}`}
          />
        ))}
      </View>
      <View style={styles.divider} />
      {content}
    </View>
  );
}

/**
 * One comment with its actions, its reply field and its replies. The comment's id ties these
 * together: reply visibility, the open reply field and the spoiler toggle are all looked up or
 * changed by that id.
 */
function CommentItem({ state, comment, testID }: { state: CommentSectionState; comment: Comment; testID: string }): ReactElement {
  const texts = state.texts;
  // Being a spoiler and being hidden are separate facts. The spoiler flag keeps the badge and the
  // tap-to-toggle area in place after the text has been shown, while hidden decides between the
  // warning box and the text itself.
  const hidden = state.isCommentHidden(comment);
  const spoiler = isSpoilerItem(comment);
  const id = comment.id;
  // A comment whose replies were never toggled has no entry in the map and counts as closed.
  const repliesOpen = state._showReplies.get(id) ?? false;
  // The state holds a single id here, so opening the field under another comment moves it there
  // instead of adding a second one. The reply draft is a single value as well.
  const replyOpen = state._replyingToCommentId === id;
  const toggle = () => state._toggleSpoilerVisibility(id);

  // Built once and placed in one of two wrappers below, so a spoiler and a plain comment share the
  // same content. The buttons inside are Pressables of their own: when nested in the spoiler's
  // Pressable, the inner one takes the touch, so a like or a vote does not also toggle the text.
  const body = (
    <>
      <View style={styles.itemHead}>
        <Initial name={comment.username} size={36} color={C.accent} tint={C.accentTint} />
        <View style={styles.grow}>
          <Text style={styles.username} numberOfLines={1}>
            {comment.username}
          </Text>
          <Text style={styles.time}>{relativeTime(comment.createdAt, state.now, state.settings.relativeTimeLocale)}</Text>
        </View>
        {spoiler ? <Badge label={texts.commentSpoilerBadge} small={false} /> : null}
      </View>
      {hidden ? (
        <HiddenBox text={texts.hiddenContent} onPress={toggle} testID={`${testID}-hidden-${id}`} />
      ) : (
        <Text style={styles.content} testID={`${testID}-content-${id}`}>
          {comment.content}
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable
          style={styles.action}
          onPress={() => {
            // A tap on a comment that is already liked does nothing, so this button cannot take a
            // like back. The filled heart and the count come from the comment object and change
            // once the state has updated it and the section is redrawn.
            if (!comment.isLiked) void state._likeComment(comment);
          }}
          accessibilityRole="button"
          testID={`${testID}-like-${id}`}
        >
          <MaterialIcons name={comment.isLiked ? 'favorite' : 'favorite-border'} size={18} color={comment.isLiked ? C.red : C.secondaryText} />
          <Text style={[styles.actionText, { color: comment.isLiked ? C.red : C.secondaryText }]}>{String(comment.likesCount)}</Text>
        </Pressable>
        <Pressable style={styles.action} onPress={() => state._showReplyField(id)} accessibilityRole="button" testID={`${testID}-reply-${id}`}>
          <MaterialIcons name="reply" size={18} color={C.secondaryText} />
          <Text style={styles.actionText}>{T.reply}</Text>
        </Pressable>
        {hidden ? <ViewContent onPress={toggle} testID={`${testID}-view-${id}`} /> : null}
        {state.offersCommentVote(comment) ? (
          <VoteChip
            label={texts.commentVoteChip(comment.spoilerVotes)}
            tinted={comment.spoilerVotes >= 1}
            onPress={() => void state._voteSpoiler(id, false)}
            testID={`${testID}-vote-${id}`}
          />
        ) : null}
      </View>
    </>
  );

  // The spoiler's Pressable is marked as not accessible because an accessible parent is read as
  // one element, which would keep screen readers from reaching the buttons inside. The reply field
  // and the replies are placed outside it; within it, taps on their empty areas would toggle the
  // parent's spoiler.
  return (
    <View testID={`${testID}-item-${id}`}>
      {spoiler ? (
        // A tap on a spoiler outside its buttons hides or shows it again.
        <Pressable style={[styles.item, hidden && styles.hiddenItem]} onPress={toggle} accessible={false} testID={`${testID}-item-body-${id}`}>
          {body}
        </Pressable>
      ) : (
        <View style={[styles.item, hidden && styles.hiddenItem]}>{body}</View>
      )}
      {replyOpen ? <ReplyField state={state} commentId={id} testID={testID} /> : null}
      {comment.replies.length > 0 ? (
        <Pressable style={styles.repliesToggle} onPress={() => state._toggleReplies(id)} accessibilityRole="button" testID={`${testID}-replies-toggle-${id}`}>
          <MaterialIcons name={repliesOpen ? 'keyboard-arrow-down' : 'keyboard-arrow-left'} size={20} color={C.accent} />
          <Text style={styles.repliesToggleText}>{repliesOpen ? texts.hideReplies : texts.viewReplies(comment.replies.length)}</Text>
        </Pressable>
      ) : null}
      {repliesOpen ? (
        <View style={styles.replies} testID={`${testID}-replies-${id}`}>
          {comment.replies.map((reply, i) => (
            <ReplyItem key={reply.id === '' ? `#${i}` : reply.id} state={state} reply={reply} parentId={id} testID={testID} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The input under the comment being answered. Its text and spoiler flag are read from the state,
 * separately from those of the main comment input, so both drafts can exist at once.
 */
function ReplyField({ state, commentId, testID }: { state: CommentSectionState; commentId: string; testID: string }): ReactElement {
  // The cool-down and a running post close the send button but not the text box, which is always
  // editable here, so a reply can be written while waiting. _isPosting is shared with the main
  // input, so sending from either place blocks both buttons.
  const canSend = state._canUserComment() && !state._isPosting;
  return (
    <View style={styles.replyField} testID={`${testID}-reply-field`}>
      <View style={styles.inputRow}>
        <GrowingInput
          value={state._replyText}
          onChangeText={(text) => state.setReplyText(text)}
          placeholder={T.replyHint}
          editable
          maxLines={2}
          testID={`${testID}-reply-input`}
        />
        <SendButton enabled={canSend} onPress={() => void state._addReply(commentId, state._replyText)} testID={`${testID}-reply-send`} />
        <Pressable onPress={() => state._hideReplyField()} hitSlop={6} accessibilityRole="button" accessibilityLabel="Close" testID={`${testID}-reply-close`}>
          <MaterialIcons name="close" size={22} color={C.secondaryText} />
        </Pressable>
      </View>
      <LengthCount text={state._replyText} limit={state._contentLimit} testID={`${testID}-reply-input-count`} />
      <View style={styles.checkRow}>
        <CheckBox
          checked={state._isReplySpoiler}
          onChange={(v) => state.setReplySpoiler(v)}
          label={state.texts.replySpoilerLabel}
          testID={`${testID}-reply-spoiler`}
        />
      </View>
    </View>
  );
}

/**
 * One reply inside its parent's open list. It offers no like or reply action, so threads go one
 * level deep.
 */
function ReplyItem({ state, reply, parentId, testID }: { state: CommentSectionState; reply: Reply; parentId: string; testID: string }): ReactElement {
  const spoiler = isSpoilerItem(reply);
  const hidden = state.isReplyHidden(reply);
  // Replies are revealed, whereas comments are toggled. Both controls that call this are drawn
  // only while the reply is hidden, so once it is shown nothing in this row hides it again.
  const reveal = () => state._revealReply(reply.id);
  // The background follows the spoiler flag and so stays tinted after the reveal, unlike a
  // comment, whose tint goes away with the hiding. The action row is left out when it would have
  // no button, since an empty row would still add the container's gap. A vote on a reply passes
  // true and the parent's id, where a vote on a comment passes false and no parent.
  return (
    <View style={[styles.reply, { backgroundColor: spoiler ? C.hidden : C.replyBackground }]} testID={`${testID}-reply-item-${reply.id}`}>
      <View style={styles.itemHead}>
        <Initial name={reply.username} size={28} color={C.orange} tint={C.orangeTint} />
        <View style={styles.grow}>
          <Text style={styles.username} numberOfLines={1}>
            {reply.username}
          </Text>
          <Text style={styles.time}>{relativeTime(reply.createdAt, state.now, state.settings.relativeTimeLocale)}</Text>
        </View>
        {spoiler ? <Badge label={T.replyBadge} small /> : null}
      </View>
      {hidden ? (
        <HiddenBox text={state.texts.hiddenContent} onPress={reveal} testID={`${testID}-hidden-${reply.id}`} />
      ) : (
        <Text style={styles.content} testID={`${testID}-content-${reply.id}`}>
          {reply.content}
        </Text>
      )}
      {hidden || state.offersReplyVote(reply) ? (
        <View style={[styles.actions, styles.replyActions]}>
          {hidden ? <ViewContent onPress={reveal} testID={`${testID}-view-${reply.id}`} /> : null}
          {state.offersReplyVote(reply) ? (
            <VoteChip
              label={T.replyVoteChip(reply.spoilerVotes)}
              tinted={reply.spoilerVotes >= 1}
              onPress={() => void state._voteSpoiler(reply.id, true, { parentId })}
              testID={`${testID}-vote-${reply.id}`}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

// ------------------------------------------------------------ small parts

function Initial({ name, size, color, tint }: { name: string; size: number; color: string; tint: string }): ReactElement {
  // The first character as the user sees it, not half of a surrogate pair.
  const first = name === '' ? '?' : Array.from(name)[0];
  // Everything scales from size: at 36 the circle has a radius of 18 and a letter of 16.2 points,
  // at 28 a radius of 14 and a letter of 12.6. An empty name shows a question mark.
  return (
    <View style={[styles.initial, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint }]}>
      <Text style={[styles.initialText, { color, fontSize: size * 0.45 }]}>{first}</Text>
    </View>
  );
}

/**
 * The spoiler mark beside a name. The small form, used for replies, lays its overrides after the
 * base style, so anything it does not set, such as the colour, stays the same.
 */
function Badge({ label, small }: { label: string; small: boolean }): ReactElement {
  return (
    <View style={[styles.badge, small && styles.badgeSmall]}>
      <MaterialIcons name="warning" size={small ? 12 : 14} color={C.amber} />
      <Text style={[styles.badgeText, small && styles.badgeTextSmall]}>{label}</Text>
    </View>
  );
}

/**
 * Stands in for the text of a hidden spoiler, so the content itself is not rendered until it is
 * revealed. The caller supplies the action: a toggle for comments, a reveal for replies.
 */
function HiddenBox({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable style={styles.hiddenBox} onPress={onPress} accessibilityRole="button" testID={testID}>
      <MaterialIcons name="visibility-off" size={18} color={C.amber} />
      <Text style={styles.hiddenText}>{text}</Text>
    </Pressable>
  );
}

/**
 * A second way to uncover a spoiler, in the action row. It gets the same callback as the warning
 * box, so the two cannot drift apart.
 */
function ViewContent({ onPress, testID }: { onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable style={styles.action} onPress={onPress} accessibilityRole="button" testID={testID}>
      <MaterialIcons name="visibility" size={18} color={C.amber} />
      <Text style={[styles.actionText, { color: C.amber }]}>{T.viewContent}</Text>
    </Pressable>
  );
}

/**
 * The vote button of comments and replies. Callers set tinted from one vote upwards, so a chip at
 * zero votes has an outline but no fill.
 */
function VoteChip({ label, tinted, onPress, testID }: { label: string; tinted: boolean; onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable style={[styles.chip, tinted && { backgroundColor: C.amberTint }]} onPress={onPress} accessibilityRole="button" testID={testID}>
      <MaterialIcons name="warning" size={14} color={C.amber} />
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Selection is decided by the caller, which compares each value with the state's sort order, so
 * the chips cannot disagree with the order in use. It is also passed to accessibility, as colour
 * alone would not reach a screen reader.
 */
function SortChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable
      style={[styles.sortChip, selected && styles.sortChipSelected]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
    >
      <Text style={[styles.sortChipText, selected && { color: C.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no value of its own: a tap reports the opposite of checked, and the box changes when the
 * caller passes the new value back. The label lies inside the pressable area, so tapping the words
 * works too.
 */
function CheckBox({ checked, onChange, label, testID }: { checked: boolean; onChange: (v: boolean) => void; label: string; testID: string }): ReactElement {
  const icon: IconName = checked ? 'check-box' : 'check-box-outline-blank';
  return (
    <Pressable
      style={styles.check}
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      testID={testID}
    >
      <MaterialIcons name={icon} size={20} color={checked ? C.amber : C.secondaryText} />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by the comment and reply inputs. While enabled is false the press is blocked by disabled,
 * so callers put their conditions into that flag and need no second check in onPress.
 */
function SendButton({ enabled, onPress, testID }: { enabled: boolean; onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      {/* The paper plane points the way the text runs: to the left. */}
      <MaterialIcons name="send" size={22} color={enabled ? C.accent : C.secondaryText} style={styles.mirrored} />
    </Pressable>
  );
}

/** How much of the service's length limit a text takes, once the service has named one. */
function LengthCount({ text, limit, testID }: { text: string; limit: number | null; testID: string }): ReactElement | null {
  // With no limit known there is nothing to compare with, so no counter is drawn. A limit of 0 is
  // still a limit and is shown.
  if (limit === null) return null;
  // Exactly at the limit is not over: with a limit of 500, 500/500 keeps the normal colour and
  // 501/500 turns red. The length counts UTF-16 units, so an emoji made of a surrogate pair adds
  // 2. This is a display only and does not stop typing or sending.
  const over = text.length > limit;
  return (
    <Text style={[styles.count, over && styles.countOver]} accessibilityLiveRegion="polite" testID={testID}>
      {`${text.length}/${limit}`}
    </Text>
  );
}

/**
 * Used both as the text's line height in the styles and as the unit for the box's height. The two
 * must stay equal, or the box would cut lines off or leave a gap at its maximum.
 */
const LINE_HEIGHT = 20;
/**
 * Top and bottom padding together; the input style gives half of it, 8, to each side.
 */
const INPUT_PADDING = 16;

/** A text box that grows from one line up to `maxLines` as its text wraps. */
function GrowingInput({
  value,
  onChangeText,
  placeholder,
  editable,
  maxLines,
  testID,
}: {
  /**
   * Owned by the caller. The box shows what is passed in, so onChangeText has to lead to a redraw
   * with the new text, or the typing is undone.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  editable: boolean;
  /**
   * The cap on growth, not on the text: longer text scrolls inside the box. Comments use 3 and
   * replies 2.
   */
  maxLines: number;
  testID: string;
}): ReactElement {
  // Starts at one line, since nothing has been measured before the first layout. The native input
  // then reports its content height, and both wrapping and deleting text change it.
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  // The content height is held between one line and maxLines before the padding is added. With
  // maxLines 3, content of 20 gives 36, content of 40 gives 56, and content of 100 is cut to 60
  // and gives 76. A reported height below 20 still gives one full line.
  const height = Math.min(maxLines * LINE_HEIGHT, Math.max(LINE_HEIGHT, contentHeight)) + INPUT_PADDING;
  // Later entries win, so the computed height comes after the base style. When the box is editable
  // the last entry is false, which React Native skips.
  const style: StyleProp<ViewStyle> = [styles.input, { height }, !editable && styles.inputDisabled];
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={C.secondaryText}
      editable={editable}
      multiline
      onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
      style={style}
      testID={testID}
    />
  );
}

/**
 * The box clips its overflow so that children reaching its edges, like the dividers, do not poke
 * out of the rounded corners. Where minWidth is 0 next to flex 1, long text may shrink within its
 * row instead of pushing its neighbours out. Replies are indented with paddingStart, which follows
 * the layout direction.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: C.surface, borderColor: C.border, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 14 },
  headerText: { flex: 1, color: C.text, fontSize: 16, fontWeight: '700' },
  divider: { height: 1, backgroundColor: C.divider },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: C.divider, marginHorizontal: 12 },
  count: { color: C.secondaryText, fontSize: 12, textAlign: 'left', paddingHorizontal: 12, marginTop: -6, marginBottom: 4 },
  countOver: { color: C.red },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  avatar: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    color: C.text,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: INPUT_PADDING / 2,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.divider,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    textAlignVertical: 'top',
  },
  inputDisabled: { opacity: 0.7 },
  mirrored: { transform: [{ scaleX: -1 }] },
  checkRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingBottom: 8 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  checkLabel: { color: C.amber, fontSize: 13, flexShrink: 1 },
  sortRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingBottom: 10 },
  sortLabel: { color: C.secondaryText, fontSize: 13 },
  sortChip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, borderWidth: 1, borderColor: C.divider },
  sortChipSelected: { backgroundColor: C.accentTint, borderColor: C.accent },
  sortChipText: { color: C.secondaryText, fontSize: 13 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 10 },
  errorText: { color: C.red, textAlign: 'center', fontSize: 14 },
  retry: { backgroundColor: C.accent, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 8 },
  retryText: { color: C.text, fontWeight: '700' },
  emptyText: { color: C.secondaryText, textAlign: 'center', fontSize: 14 },
  item: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  hiddenItem: { backgroundColor: C.hidden },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  // Names and times keep their own direction but line up with the avatar beside them.
  username: { color: C.text, fontWeight: '700', fontSize: 14, textAlign: 'right' },
  time: { color: C.secondaryText, fontSize: 11, textAlign: 'right' },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: C.redTint, flexShrink: 1 },
  badgeSmall: { paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: C.amber, fontSize: 11, fontWeight: '700', flexShrink: 1 },
  badgeTextSmall: { fontSize: 10 },
  content: { color: C.text, fontSize: 14, lineHeight: 21 },
  hiddenBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'stretch',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255, 193, 7, 0.35)',
    backgroundColor: 'rgba(255, 193, 7, 0.06)',
  },
  hiddenText: { color: C.amber, fontStyle: 'italic', fontSize: 13, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 14 },
  replyActions: { justifyContent: 'flex-end' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  actionText: { color: C.secondaryText, fontSize: 13 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, borderWidth: 1, borderColor: 'rgba(255, 193, 7, 0.4)' },
  chipText: { color: C.amber, fontSize: 12 },
  replyField: { marginHorizontal: 12, marginBottom: 8, borderRadius: 10, borderWidth: 1, borderColor: C.divider },
  repliesToggle: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 12, paddingBottom: 8, alignSelf: 'flex-start' },
  repliesToggleText: { color: C.accent, fontWeight: '700', fontSize: 13 },
  replies: { paddingStart: 28, paddingEnd: 12, paddingBottom: 10, gap: 8 },
  reply: { borderWidth: 1, borderColor: C.divider, borderRadius: 10, padding: 10, gap: 6 },
});
