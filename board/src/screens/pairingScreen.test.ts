// @vitest-environment jsdom
// The pairing form: the console's +998 rule on the phone field, the PIN
// never left in its field, and each refusal said plainly.
import { describe, expect, it } from 'vitest';
import { BoardRequestError, BoardUnreachableError } from '../../protocol/boardClient';
import { BoardController } from '../boardController';
import { fakeServer, FakeTime, flush, memoryStore } from '../testing';
import { pairingScreen } from './pairingScreen';

/**
 * Runs the real screen on a real controller, with the server, store and time replaced by fakes.
 * Each call starts from a fresh store and replaces the previous screen in the document, so the
 * rows do not affect one another.
 */
function mount() {
  const time = new FakeTime(Date.UTC(2026, 8, 1, 8));
  const server = fakeServer();
  const board = new BoardController({
    makeClient: server.makeClient,
    store: memoryStore(),
    agent: false,
    now: time.now,
    // A constant, so no run differs by chance.
    random: () => 0.5,
    setTimeout: time.setTimeout,
    clearTimeout: time.clearTimeout,
  });
  const screen = pairingScreen({ board, timers: time });
  document.body.replaceChildren(screen.element);
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Setting a value from code fires no input event, so it is sent by hand; the phone field
  // regroups its digits only on that event.
  const type = (id: string, text: string) => {
    input(id).value = text;
    input(id).dispatchEvent(new Event('input'));
  };
  // The event is cancelable because the form calls preventDefault. The outcome is handled in a
  // promise callback, hence the flush before a test reads the screen.
  const submit = async () => {
    document.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
  };
  // Gives the visible texts in document order, the problem before the advice. Empty ones are left
  // out, so a one-item list also proves that no advice is shown.
  const said = () =>
    Array.from(document.querySelectorAll('.problem, .advice'))
      .map((p) => p.textContent)
      .filter((text) => text !== '');
  return { server, input, type, submit, said };
}

describe('the pairing screen', () => {
  it('groups the phone as the console does and sends it whole', async () => {
    const { server, input, type, submit } = mount();
    type('pair-phone', '90-123-45-678');
    // Nine digits at most, grouped 2-3-2-2.
    expect(input('pair-phone').value).toBe('90 123 45 67');
    type('pair-pin', '8362');
    // Even a refused attempt must empty the PIN field, which is checked last. The room was left
    // blank, and the expected request holds only the phone and the PIN.
    server.pair = () => Promise.reject(new BoardRequestError(401, 'no'));
    await submit();
    expect(server.calls.map((call) => call.sent)).toEqual([
      { phone: '+998901234567', directorPin: '8362' },
    ]);
    expect(input('pair-pin').value).toBe('');
  });

  it.each([
    [
      new BoardRequestError(403, 'Ulash oynasi yopiq'),
      [
        'Ulash oynasi yopiq',
        "Direktor konsolida maktab QR kodini oching, so'ng qayta urinib ko'ring",
      ],
    ],
    [new BoardRequestError(401, '?'), ["Telefon raqami yoki direktor PIN kodi noto'g'ri"]],
    [
      new BoardRequestError(429, '?', 12),
      ["Urinishlar juda ko'p. 12 soniyadan keyin qayta urinib ko'ring"],
    ],
    [new BoardUnreachableError(), ["Server bilan aloqa yo'q. Doskani ulash uchun server kerak"]],
  ])('says plainly why pairing was refused (%s)', async (error, texts) => {
    // The '?' messages appear in no expected text: those refusals are worded by the screen itself.
    // Only the closed window adds advice, and the 12 of the 429 row comes back as the seconds to
    // wait.
    const { server, type, submit, said } = mount();
    server.pair = () => Promise.reject(error);
    type('pair-phone', '901234567');
    type('pair-pin', '8362');
    await submit();
    expect(said()).toEqual(texts);
  });

  it.each([
    ['90123', '8362', "Telefon raqamini to'liq kiriting: +998 va 9 ta raqam"],
    ['901234567', ' ', 'Direktor PIN kodini kiriting'],
  ])('asks for what is missing before asking the server (%s)', async (phone, pin, text) => {
    // Five digits fail the phone check, and a single space counts as no PIN once trimmed. The
    // empty call list proves that the form stops before any request.
    const { server, type, submit, said } = mount();
    type('pair-phone', phone);
    type('pair-pin', pin);
    await submit();
    expect(said()).toEqual([text]);
    expect(server.calls).toEqual([]);
  });
});
