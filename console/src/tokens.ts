// The console's look, once: its colours, type faces, corner radii and sizes.
// The MUI themes (theme.ts, dashboard/blocks/dashboardTheme.ts) and the static
// sheets (login/signInSheet.ts, dashboard/blocks/dashboardSheet.ts) all read
// these; nothing here loads MUI, so the sign-in page takes what it uses
// without bringing the dashboard's part along (each export is a plain value).
import { pageColour } from './rules';

/** The dark sign-in screen's seeds, which the dark theme builds on. */
export const colors = {
  page: pageColour,
  primary: '#6366F1',
  secondary: '#06B6D4',
  surface: '#0F172A',
  /** A field's error and the failure message bar on the sign-in screen. */
  rose: '#F43F5E',
  /** The deep end of the primary gradient, and the sign-in dialogs' main button. */
  primaryDeep: '#4F46E5',
  /** The sign-in dialogs' main button under the pointer. */
  primaryDeeper: '#4338CA',
} as const;

// The sign-in screen's dark look. Muted texts are chosen to keep at least
// 4.5:1 contrast on both the page (#070B14) and the card (#0F172A).
export const signInLook = {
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

/** Height of every touch target on the sign-in screen. */
export const signInTouchTarget = 48;

/** The dashboard's light palette, shared by every tab and dialog. */
export const palette = {
  ink: '#111827',
  muted: '#6B7280',
  line: '#E5E7EB',
  /** A bar of what went through (the reports' charts, a bulk run). */
  success: '#16A34A',
  /** A bar of what failed, a write refused, the finish-all button. */
  failure: '#DC2626',
  chipFill: '#F3F4F6',
  /** Muted text on `chipFill`: a shade darker than `muted`, which falls short of 4.5:1 there. */
  chipText: '#646B78',
  white: '#FFFFFF',
  /** The offline marker: a dark amber, 4.5:1 and more on white and on a row's grey. */
  offline: '#B45309',
  /** A PIN that is set (the teachers' cards, the school QR dialog). */
  pinSet: '#15803D',
  /** A tapped row under a pointer that hovers. */
  rowHover: '#F9FAFB',
  /** A row chosen in select mode. */
  rowChosen: '#EEF2FF',
  /** The pale red behind a board that needs the director, and under the finish-all button's hover. */
  alertFill: '#FEF2F2',
  /** A deep red on `alertFill` (6:1); the danger button's hover. */
  alertInk: '#B91C1C',
  /** The edge of a box on `alertFill` (the connection notice, what needs the director). */
  alertLine: '#FECACA',
  /** A darker red on `alertFill`: a bulk run's failed line. */
  alertDeep: '#991B1B',
} as const;

/** The reports' bars, one colour per figure. */
export const chartColours = {
  lessons: '#2563EB',
  minutes: '#0D9488',
  teachers: '#7C3AED',
  boards: '#0F766E',
} as const;

export const fonts = {
  body: '"Inter", system-ui, sans-serif',
  heading: '"Outfit", "Inter", system-ui, sans-serif',
  mono: '"JetBrains Mono", ui-monospace, monospace',
} as const;

/** Corner radii in px: the dashboard's buttons and fields, its cards, its dialogs, a pill. */
export const radii = {
  control: 10,
  card: 14,
  dialog: 16,
  pill: 999,
} as const;

/** Sizes in px the dashboard keeps everywhere. */
export const sizes = {
  /** The least a touch target measures, either way. */
  touch: 44,
  /** The gap a dialog keeps to the screen's edges. */
  dialogMargin: 16,
} as const;
