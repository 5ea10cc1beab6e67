/** The dashboard's light palette, shared by every tab and dialog. */
export const palette = {
  ink: '#111827',
  muted: '#6B7280',
  line: '#E5E7EB',
  success: '#16A34A',
  failure: '#DC2626',
  chipFill: '#F3F4F6',
  /** Muted text on `chipFill`: a shade darker than `muted`, which falls short of 4.5:1 there. */
  chipText: '#646B78',
  white: '#FFFFFF',
  /** The offline marker: a dark amber, 4.5:1 and more on white and on a row's grey. */
  offline: '#B45309',
} as const;
