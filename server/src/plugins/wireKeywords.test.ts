/*
 * Sends request bodies through one schema and the validator built from it, then compares either
 * the value handed back or the status and message of the refusal. Two helpers split the outcomes:
 * one expects a body to be accepted, the other expects it to be refused, and each throws when the
 * opposite happens. Both validate a deep copy, because the keywords write trimmed texts and parsed
 * numbers back into the body they are given. The last group builds its own validator for a body
 * that may be null.
 */
import { describe, expect, it } from 'vitest';
import {
  fields,
  keptPassword,
  newPassword,
  optionalText,
  phone,
  requiredText,
  text,
  wholeNumber,
} from '@kelodirector/protocol/wire';
import { messages } from '../http/messages';
import { protocolAjv, requestValidator } from './schemas';

// The wire's keywords as a route meets them: what a body reads as once
// validated, and which refusal a faulty one gets.

const name = requiredText('', { required: 'Ismni kiriting', max: 5 });
/**
 * The fields differ on purpose in what a blank means: `note` reads as "", `room` and `alert` as
 * null, while `minutes` takes no blank at all. The limit of 5 on `name` is counted after trimming.
 */
const schema = fields(
  {
    name,
    phone: phone(''),
    minutes: wholeNumber('', { min: 1, max: 240 }),
    note: text(''),
    room: optionalText('', { max: 10 }),
    alert: wholeNumber('', { min: 5, max: 120 }, { nullable: true, blank: true }),
    password: newPassword(''),
    kept: keptPassword(''),
  },
  { required: ['name', 'phone', 'minutes'] },
);
const validate = requestValidator(protocolAjv(), schema);
/**
 * The smallest body that passes. Rows spread it and change a field or two, so what they changed
 * decides the outcome.
 */
const good = { name: 'Ali', phone: '+998901234567', minutes: 15 };

function read(body: unknown): unknown {
  // Without the clone a row's own body would be rewritten by the validation it is testing.
  const result = validate(structuredClone(body));
  if ('error' in result) throw new Error(`refused: ${result.error.message}`);
  return result.value;
}

/**
 * Throwing when the body is accepted keeps a row from passing without a refusal to compare.
 */
function refusal(body: unknown): [number, string] {
  const result = validate(structuredClone(body));
  if (!('error' in result)) throw new Error('taken');
  return [result.error.statusCode, result.error.message];
}

describe('what a validated body reads as', () => {
  // A new password is taken as typed, so " parol-123 " keeps both spaces, while the kept one loses
  // its own. Only the first column names the test.
  it.each([
    [
      'texts trimmed, a number sent as text a number',
      { name: '  Ali ', phone: ' +998901234567\t', minutes: ' 15 ' },
      { name: 'Ali', phone: '+998901234567', minutes: 15 },
    ],
    [
      'null and blank as each field says: "" or null',
      { ...good, note: null, room: '   ', alert: '' },
      { ...good, note: '', room: null, alert: null },
    ],
    ['a null for a nullable number', { ...good, alert: null }, { ...good, alert: null }],
    [
      'a new password as typed, a kept one trimmed, a blank one kept',
      { ...good, password: ' parol-123 ', kept: '  yangi-parol  ' },
      { ...good, password: ' parol-123 ', kept: 'yangi-parol' },
    ],
    ['a blank kept password keeps the old one', { ...good, kept: '  ' }, { ...good, kept: null }],
    ['fields it does not know, untouched', { ...good, extra: [1] }, { ...good, extra: [1] }],
  ])('%s', (_what, body, expected) => {
    // The whole body is compared, so a field that was lost or altered along the way fails the row
    // too.
    expect(read(body)).toEqual(expected);
  });
});

describe('the refusal a faulty body gets', () => {
  // Lengths are where spaces matter: " Abdulla " trims to 7 characters, over the limit of 5, and "
  // abc    " is 8 characters as typed but counts as 3 against the shortest password. In the order
  // of faults, `minutes` as the number 0 comes before a blank name, while the text "0" comes after
  // it.
  it.each([
    ['a required text absent', { phone: good.phone, minutes: 15 }, 'Ismni kiriting'],
    ['a required text blank', { ...good, name: '  ' }, 'Ismni kiriting'],
    ['a required text null', { ...good, name: null }, 'Ismni kiriting'],
    [
      'a text too long once trimmed',
      { ...good, name: ' Abdulla ' },
      messages.fieldTooLong('name', 5),
    ],
    ['NUL in a text', { ...good, note: 'a\u0000b' }, messages.fieldBadCharacter('note')],
    ['a lone surrogate', { ...good, note: '\uD800' }, messages.fieldBadCharacter('note')],
    ['a phone of another form', { ...good, phone: '+99890' }, messages.phoneFormat],
    [
      'a number absent',
      { name: 'Ali', phone: good.phone },
      messages.fieldMustBeWholeNumber('minutes', 1, 240),
    ],
    [
      'a number out of range, as text',
      { ...good, minutes: '0' },
      messages.fieldMustBeWholeNumber('minutes', 1, 240),
    ],
    ['a fraction', { ...good, minutes: 1.5 }, messages.fieldMustBeWholeNumber('minutes', 1, 240)],
    [
      'a blank where no blank is taken',
      { ...good, minutes: '' },
      messages.fieldMustBeWholeNumber('minutes', 1, 240),
    ],
    ['a short new password', { ...good, password: ' abc    ' }, messages.passwordTooShort],
    [
      'a new password too long',
      { ...good, password: 'p'.repeat(201) },
      messages.fieldTooLong('password', 200),
    ],
    ['a short kept password', { ...good, kept: 'abc' }, messages.passwordTooShort],
    ['a list for a body', [good], messages.invalidInput],
    ['no body', null, messages.invalidInput],
    // The first fault answered: a value of the wrong kind before any content,
    // then the fields in their order, whatever order the faults were found in.
    [
      'a wrong kind after a blank',
      { ...good, name: '', note: 5 },
      messages.fieldMustBeText('note'),
    ],
    [
      'the first field of several refused',
      { name: '', phone: 'x', minutes: '0' },
      'Ismni kiriting',
    ],
    ['a blank field before an absent one', { name: '', minutes: 15 }, 'Ismni kiriting'],
    ['an absent field before a refused one', { name: 'Ali', minutes: '0' }, messages.phoneFormat],
    [
      'a number out of range is of the wrong kind, before a blank',
      { name: '', phone: good.phone, minutes: 0 },
      messages.fieldMustBeWholeNumber('minutes', 1, 240),
    ],
  ])('%s', (_what, body, message) => {
    expect(refusal(body)).toEqual([400, message]);
  });
});

describe('a body that may be left out', () => {
  // The type is set after the spread so that it wins over one from `fields`; null must pass it for
  // the required check to answer instead.
  const optional = requestValidator(protocolAjv(), {
    ...fields({ name }, { required: ['name'] }),
    type: ['object', 'null'],
  });

  it('reads as {} when absent, so its required fields are refused as absent', () => {
    const result = optional(null);
    // An accepted body makes the expression false, which also fails the comparison.
    expect('error' in result && result.error.message).toBe('Ismni kiriting');
  });
});
