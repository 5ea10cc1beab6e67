// The protected store's database: its name, version and object stores, read by
// the app's adapter and by the page's inline script alike. Plain constants, so
// that the app's code does not carry the inline script's text.
export const protectedDbName = 'kelodirector-protected';
export const protectedDbVersion = 1;
/** The sealing key. */
export const keysStore = 'keys';
/** The sealed values. */
export const secretsStore = 'secrets';
export const sealingKeyId = 'sealing-key';
