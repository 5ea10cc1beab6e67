// The numeric keypad of the lock screen and the director corner: large keys,
// digits masked as dots, a delete key and an enter key. A board PC's own
// keyboard types into it too.
import { h, setText } from '../dom';
import { strings } from '../strings';

export interface Keypad {
  element: HTMLElement;
  /** Empties what was typed (after every attempt: a PIN is never kept). */
  clear(): void;
  setDisabled(disabled: boolean): void;
  /** Listens to the physical keyboard while this keypad is on screen. */
  attachKeyboard(): () => void;
}

const maxDigits = 8;
const shownDots = 4;

export function createKeypad(options: { label: string; onSubmit: (pin: string) => void }): Keypad {
  let typed = '';
  let disabled = false;
  const dots = h('div', { class: 'dots', attrs: { 'aria-live': 'polite', role: 'status' } });
  const drawDots = () => {
    const count = Math.max(shownDots, typed.length);
    while (dots.childElementCount < count) dots.append(h('span', { class: 'dot' }));
    while (dots.childElementCount > count) dots.lastElementChild?.remove();
    for (let i = 0; i < count; i += 1) {
      dots.children[i]?.classList.toggle('filled', i < typed.length);
    }
    dots.setAttribute('aria-label', strings.pinDots(typed.length));
  };
  const press = (key: string) => {
    if (disabled) return;
    if (key === 'delete') typed = typed.slice(0, -1);
    else if (key === 'enter') {
      if (typed.length === 0) return;
      const pin = typed;
      typed = '';
      drawDots();
      options.onSubmit(pin);
      return;
    } else if (typed.length < maxDigits) typed += key;
    drawDots();
  };
  const keyButton = (key: string, label: string, extra = '') =>
    h('button', {
      class: `key ${extra}`.trim(),
      text: label,
      attrs: { type: 'button', 'data-key': key, 'aria-label': label },
      onClick: () => press(key),
    });
  const keys = h(
    'div',
    { class: 'keys', attrs: { role: 'group', 'aria-label': strings.keypad } },
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => keyButton(d, d)),
    keyButton('delete', strings.deleteKey, 'key-side'),
    keyButton('0', '0'),
    keyButton('enter', strings.enterKey, 'key-side key-enter'),
  );
  drawDots();
  const element = h('div', { class: 'keypad', attrs: { 'aria-label': options.label } }, dots, keys);
  return {
    element,
    clear() {
      typed = '';
      drawDots();
    },
    setDisabled(value) {
      if (value === disabled) return;
      disabled = value;
      for (const button of Array.from(keys.querySelectorAll('button'))) button.disabled = value;
      setText(dots, '');
      dots.replaceChildren();
      drawDots();
    },
    attachKeyboard() {
      const listener = (event: KeyboardEvent) => {
        if (event.target instanceof HTMLInputElement) return;
        // An open dialog over this keypad takes the keys.
        const overlay = document.querySelector('.overlay');
        if (overlay !== null && !overlay.contains(element)) return;
        if (/^[0-9]$/.test(event.key)) press(event.key);
        else if (event.key === 'Backspace') press('delete');
        else if (event.key === 'Enter') press('enter');
        else return;
        event.preventDefault();
      };
      document.addEventListener('keydown', listener);
      return () => document.removeEventListener('keydown', listener);
    },
  };
}
