// The texts answers carry live with the wire's schemas, which attach them to
// the fields they refuse; the server's modules read them from here.
export { addedMinutes, fieldName, messages, type FieldName } from '@kelodirector/protocol/wire';
