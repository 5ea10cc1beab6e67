/**
 * Tells which database a handle is open on, so dialect-specific SQL can be chosen.
 */
export type DialectName = 'sqlite' | 'postgres';
