// The sign-in screen's dark look. Muted texts are chosen to keep at least
// 4.5:1 contrast on both the page (#070B14) and the card (#0F172A).
import { colors } from '../../palette';

export const look = {
  page: colors.page,
  card: colors.surface,
  cardLine: 'rgba(148, 163, 184, 0.16)',
  text: '#F8FAFC',
  /** Subtitle, labels' icons, the unselected segment: about 7:1 on the card. */
  muted: '#94A3B8',
  /** Placeholders: about 4.9:1 on a field. */
  hint: '#8391A7',
  fieldFill: 'rgba(148, 163, 184, 0.06)',
  /** Field outline: 3:1 against the card, so the field's edge stays visible. */
  fieldLine: '#64748B',
  primary: colors.primary,
  rose: colors.rose,
  roseText: '#FECDD3',
  roseFill: 'rgba(244, 63, 94, 0.10)',
  roseLine: 'rgba(244, 63, 94, 0.45)',
  /** Ink on the rose message bar (white on #F43F5E would be only 3.7:1). */
  onRose: '#170409',
  well: '#070B14',
} as const;

/** Height of every touch target on the screen. */
export const touchTarget = 48;
