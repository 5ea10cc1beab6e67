// The protected store's database: its name, version and object stores, read by
// the app's adapter and by the page's inline script alike.
export const protectedDb = {
  name: 'kelodirector-protected',
  version: 1,
  /** The sealing key, and the sealed values. */
  keys: 'keys',
  secrets: 'secrets',
  stores: ['keys', 'secrets'],
  keyId: 'sealing-key',
} as const;
