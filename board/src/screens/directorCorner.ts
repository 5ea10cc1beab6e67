// The director's corner: a small control on the board that asks for the
// director's PIN (checked by the server) and then offers renaming the room
// and unpairing the board. The PIN lives only while the corner is open.
import { h, setText } from '../dom';
import { strings } from '../strings';
import { createKeypad } from './keypad';
import { commonRefusal, type ScreenContext } from './screen';

/** An open corner nobody touches closes by itself, so it is not left open for a class. */
const idleCloseMs = 60_000;

export interface DirectorCorner {
  button: HTMLElement;
  /** Closes an open corner (the screen changed, or the board was unpaired). */
  close(): void;
}

/**
 * Builds the corner's button and keeps the state of one open dialog in closures. A non-null
 * overlay means open. The steps run from PIN to menu, then to rename or unpair, and share one body
 * and one problem line that outlive each opening.
 */
export function directorCorner({ board, timers }: ScreenContext): DirectorCorner {
  let overlay: HTMLElement | null = null;
  let detachKeys: (() => void) | null = null;
  let idle: unknown = null;
  let directorPin = '';

  // Runs from the close button, the idle timer, a successful unpairing and the caller. It may run
  // on a closed corner, where it finds nothing left to undo.
  const close = () => {
    directorPin = '';
    timers.clearTimeout(idle);
    detachKeys?.();
    detachKeys = null;
    overlay?.remove();
    overlay = null;
  };
  // Restarts the idle countdown, so the minute is counted from the last click and not from the
  // opening.
  const touched = () => {
    timers.clearTimeout(idle);
    idle = timers.setTimeout(close, idleCloseMs);
  };
  const problem = h('p', { class: 'problem', attrs: { role: 'alert' } });
  const body = h('div', { class: 'corner-body' });
  // Swaps the dialog's content. The keyboard listener of the step being left goes first; otherwise
  // a keypad no longer on screen would still take keys. The problem line sits outside the body, so
  // its message survives the swap.
  const stage = (...children: HTMLElement[]) => {
    detachKeys?.();
    detachKeys = null;
    body.replaceChildren(...children);
  };
  const say = (text: string) => setText(problem, text);

  const askPin = () => {
    const keypad = createKeypad({
      label: strings.enterDirectorPin,
      onSubmit(pin) {
        say(strings.checking);
        void board.verifyDirector(pin).then((outcome) => {
          // An answer that arrives after closing is dropped. Without this check the PIN would be
          // stored again after close had emptied it.
          if (overlay === null) return;
          if (outcome.ok) {
            // Kept because renaming and unpairing each send the PIN again with their own request.
            directorPin = pin;
            say('');
            return menu();
          }
          say(
            outcome.kind === 'wrong'
              ? strings.wrongDirectorPin
              : (commonRefusal(outcome) ?? strings.refused),
          );
        });
      },
    });
    stage(h('p', { class: 'prompt', text: strings.enterDirectorPin }), keypad.element);
    // Must follow stage, which detaches whatever listener is set at that moment.
    detachKeys = keypad.attachKeyboard();
  };

  // Names rename and confirmUnpair before their declarations; that works because menu first runs
  // after both constants are set.
  const menu = () =>
    stage(
      h('button', {
        class: 'secondary wide',
        text: strings.renameRoom,
        attrs: { type: 'button' },
        onClick: rename,
      }),
      h('button', {
        class: 'danger wide',
        text: strings.unpairBoard,
        attrs: { type: 'button' },
        onClick: confirmUnpair,
      }),
    );

  // Offers the current room name for editing. The name is trimmed, and a blank one is refused here
  // without a request. After success the menu returns with the confirmation still showing below
  // it.
  const rename = () => {
    const input = h('input', {
      class: 'field-input',
      attrs: { id: 'corner-room', type: 'text', maxlength: '80', autocomplete: 'off' },
    });
    input.value = board.current.roomName;
    const save = h('button', { class: 'primary', text: strings.save, attrs: { type: 'submit' } });
    const form = h(
      'form',
      { class: 'field', attrs: { novalidate: '' } },
      h('label', { text: strings.roomLabel, attrs: { for: 'corner-room' } }),
      input,
      save,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const name = input.value.trim();
      if (name === '') return say(strings.roomNameMissing);
      // One request at a time: the button comes back with the outcome, whether the name was taken
      // or refused.
      save.disabled = true;
      void board.renameRoom(directorPin, name).then((outcome) => {
        save.disabled = false;
        if (outcome.ok) {
          say(strings.roomRenamed);
          return menu();
        }
        say(
          outcome.kind === 'wrong'
            ? strings.wrongDirectorPin
            : (commonRefusal(outcome) ?? strings.refused),
        );
      });
    });
    stage(form);
    // The input can take focus only once stage has put it in the document.
    input.focus();
  };

  const confirmUnpair = () => {
    const yes = h('button', {
      class: 'danger',
      text: strings.unpairYes,
      attrs: { type: 'button' },
    });
    // Success closes the whole corner, which also drops the PIN. A refusal leaves the question
    // open and enables the button for another try.
    yes.addEventListener('click', () => {
      yes.disabled = true;
      void board.unpair(directorPin).then((outcome) => {
        if (outcome.ok) return close();
        yes.disabled = false;
        say(
          outcome.kind === 'wrong'
            ? strings.wrongDirectorPin
            : (commonRefusal(outcome) ?? strings.refused),
        );
      });
    });
    stage(
      h('p', { class: 'confirm-text', text: strings.unpairConfirm }),
      h(
        'div',
        { class: 'row' },
        yes,
        h('button', {
          class: 'secondary',
          text: strings.cancel,
          attrs: { type: 'button' },
          onClick: menu,
        }),
      ),
    );
  };

  const open = () => {
    // A second press while open would otherwise add another overlay and lose the reference to the
    // first.
    if (overlay !== null) return;
    say('');
    overlay = h(
      'div',
      { class: 'overlay' },
      h(
        'div',
        {
          class: 'corner',
          attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': strings.cornerTitle },
        },
        h(
          'header',
          { class: 'corner-head' },
          h('h2', { text: strings.cornerTitle }),
          h('button', {
            class: 'secondary',
            text: strings.close,
            attrs: { type: 'button' },
            onClick: close,
          }),
        ),
        body,
        problem,
      ),
    );
    // Listens in the capture phase, so the countdown restarts before the clicked button acts. On
    // the close button, close then clears that new timer; in the bubble phase the timer would be
    // started after closing and stay behind.
    overlay.addEventListener('click', touched, true);
    document.body.append(overlay);
    askPin();
    // Starts the countdown for a corner that is opened and then never touched.
    touched();
  };

  const button = h('button', {
    class: 'corner-button',
    text: strings.cornerButton,
    attrs: { type: 'button' },
    onClick: open,
  });
  return { button, close };
}
