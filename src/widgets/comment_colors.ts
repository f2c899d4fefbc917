import { AppColors, colorFromArgb } from '../config/theme';

/** The comment sections keep the dark palette whatever the page's theme. */
export const CommentColors = Object.freeze({
  surface: AppColors.darkSurface,
  border: '#5C544E',
  divider: AppColors.darkBorder,
  text: AppColors.white,
  secondaryText: AppColors.darkSecondaryText,
  accent: AppColors.accent,
  accentTint: 'rgba(198, 130, 4, 0.18)',
  amber: '#FFC107',
  amberTint: 'rgba(255, 193, 7, 0.16)',
  red: '#F44336',
  redTint: 'rgba(244, 67, 54, 0.18)',
  hidden: colorFromArgb(0xff212121),
  replyBackground: colorFromArgb(0x4d231d1a),
  orange: AppColors.secondary,
  orangeTint: 'rgba(242, 147, 57, 0.2)',
  /** The divider above the chapter's comment block in the reader. */
  readerDivider: colorFromArgb(0xff2a2522),
});
