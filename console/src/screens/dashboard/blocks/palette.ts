/** The dashboard's light palette, shared by every tab and dialog. */
export const palette = {
  ink: '#111827',
  muted: '#6B7280',
  line: '#E5E7EB',
  success: '#16A34A',
  failure: '#DC2626',
  chipFill: '#F3F4F6',
  white: '#FFFFFF',
} as const;
