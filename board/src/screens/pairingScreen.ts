// "Doskani maktabga ulash": the director's phone, the director's PIN and the
// room's name. The PIN field is emptied after every attempt.
import {
  fullPhone,
  formatUzPhone,
  isCompletePhone,
} from '../../../console/src/screens/login/phoneFormatter';
import { h, setText, show } from '../dom';
import { strings } from '../strings';
import { commonRefusal, type Screen, type ScreenContext } from './screen';

/**
 * Builds the form and turns each outcome of board.pair into words. A successful pairing writes
 * nothing here beyond restoring the button.
 */
export function pairingScreen({ board }: ScreenContext): Screen {
  const notice = h('p', {
    class: 'notice warn',
    text: strings.unpaired,
    attrs: { role: 'status' },
  });
  const phone = h('input', {
    class: 'field-input',
    attrs: {
      id: 'pair-phone',
      type: 'tel',
      inputmode: 'numeric',
      autocomplete: 'off',
      placeholder: '90 123 45 67',
    },
  });
  // Regroups the digits on each edit. Writing the value from code fires no further input event, so
  // the handler does not set itself off.
  phone.addEventListener('input', () => {
    const formatted = formatUzPhone(phone.value);
    if (formatted !== phone.value) phone.value = formatted;
  });
  const pin = h('input', {
    class: 'field-input',
    attrs: {
      id: 'pair-pin',
      type: 'password',
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: '8',
    },
  });
  const room = h('input', {
    class: 'field-input',
    attrs: {
      id: 'pair-room',
      type: 'text',
      autocomplete: 'off',
      maxlength: '80',
      placeholder: strings.roomPlaceholder,
    },
  });
  const problem = h('p', { class: 'problem', attrs: { role: 'alert' } });
  const advice = h('p', { class: 'advice' });
  const submit = h('button', {
    class: 'primary',
    text: strings.pairButton,
    attrs: { type: 'submit' },
  });
  // The id must match the input's own, or the label loses its field. The prefix is drawn beside
  // the input and is not part of its value; fullPhone supplies it, so 90 123 45 67 is sent as
  // +998901234567.
  const field = (id: string, label: string, input: HTMLElement, prefix?: string) =>
    h(
      'div',
      { class: 'field' },
      h('label', { text: label, attrs: { for: id } }),
      prefix === undefined
        ? input
        : h('div', { class: 'phone' }, h('span', { class: 'prefix', text: prefix }), input),
    );
  // With novalidate the browser's own checks stay out of the way, and missing input is reported in
  // the problem line.
  const form = h(
    'form',
    { class: 'pair-form', attrs: { novalidate: '' } },
    field('pair-phone', strings.phoneLabel, phone, '+998'),
    field('pair-pin', strings.directorPinLabel, pin),
    field('pair-room', strings.roomLabel, room),
    problem,
    advice,
    submit,
  );
  // Leaving out the advice clears it, so advice from an earlier refusal cannot stand beside a new
  // problem.
  const say = (text: string, adviceText = '') => {
    setText(problem, text);
    setText(advice, adviceText);
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The phone is checked first, and only the first gap is named. A PIN already typed stays in
    // its field here, because no attempt has been made yet.
    if (!isCompletePhone(phone.value)) return say(strings.phoneIncomplete);
    if (pin.value.trim() === '') return say(strings.directorPinMissing);
    // Copied before the field is emptied. The field is blank before the request starts, so no
    // outcome can leave the PIN there.
    const givenPin = pin.value.trim();
    pin.value = '';
    // Disabled until the outcome arrives, so a second press cannot send another pairing request.
    submit.disabled = true;
    setText(submit, strings.pairBusy);
    say('');
    void board.pair(fullPhone(phone.value), givenPin, room.value.trim()).then((outcome) => {
      submit.disabled = false;
      setText(submit, strings.pairButton);
      if (outcome.ok) return;
      // Closed, wrong and offline have their own words on this screen and must come before
      // commonRefusal, which has a general text for offline and returns null for kinds it does not
      // word.
      if (outcome.kind === 'closed') return say(strings.pairingClosed, strings.pairingClosedAdvice);
      if (outcome.kind === 'wrong') return say(strings.wrongPhoneOrPin);
      if (outcome.kind === 'offline') return say(strings.pairNeedsServer);
      say(commonRefusal(outcome) ?? strings.refused);
    });
  });
  const element = h(
    'main',
    { class: 'screen pairing' },
    h('h1', { text: strings.pairTitle }),
    notice,
    h('p', { class: 'lead', text: strings.pairLead }),
    form,
  );
  return {
    element,
    // Touches only the notice, so the regular updates never disturb what is being typed.
    update(view) {
      show(notice, view.unpairedNotice);
    },
    dispose() {},
  };
}
