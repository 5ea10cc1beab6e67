// The wire: each route's request (body, query, path) and answer, as JSON
// schemas the server validates with and publishes, with the static types
// both sides read them as. Imported as `@kelodirector/protocol/wire`, apart
// from the package's root, so a bundle that needs only the feature names
// does not carry the schema builder.
export * from './ranges';
export * from './messages';
export * from './keywords';
export * from './fields';
export * from './answers';
export * from './auth';
export * from './boards';
export * from './teachers';
export * from './sessions';
export * from './settings';
export * from './logs';
export * from './activity';
export * from './reports';
export * from './account';
export * from './deputies';
export * from './undo';
export * from './pairing';
export * from './device';
export * from './server';
