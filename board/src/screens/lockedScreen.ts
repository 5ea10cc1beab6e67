// The board at rest: the school and the room, a large clock, and the keypad
// a teacher starts a lesson with.
import { clockText, countdownText, dateText } from '../clock';
import { h, setText, show } from '../dom';
import { strings } from '../strings';
import { createKeypad } from './keypad';
import { commonRefusal, type Screen, type ScreenContext } from './screen';

/**
 * Joins the keypad to the controller: a PIN goes out through startLesson, and update shows the
 * clock, the blocking time and the connection state.
 */
export function lockedScreen({ board }: ScreenContext): Screen {
  const school = h('p', { class: 'school' });
  const room = h('p', { class: 'room' });
  const clock = h('p', { class: 'clock', attrs: { 'aria-live': 'off' } });
  const date = h('p', { class: 'date' });
  const prompt = h('p', { class: 'prompt', text: strings.enterPin });
  const problem = h('p', { class: 'problem', attrs: { role: 'alert' } });
  const blocked = h('div', { class: 'blocked', attrs: { role: 'status' } });
  const blockedTitle = h('p', { class: 'blocked-title', text: strings.pinBlocked });
  const blockedLeft = h('p', { class: 'blocked-left' });
  blocked.append(blockedTitle, blockedLeft);
  const offline = h('p', { class: 'notice warn', text: strings.pinNeedsServer });
  let busy = false;
  const keypad = createKeypad({
    label: strings.enterPin,
    onSubmit(pin) {
      // The keypad has already emptied itself before this call, so a PIN entered while another is
      // being checked is dropped, not queued.
      if (busy) return;
      busy = true;
      setText(problem, strings.checking);
      void board.startLesson(pin).then((outcome) => {
        busy = false;
        if (outcome.ok) return setText(problem, '');
        if (outcome.kind === 'wrong') return setText(problem, strings.wrongPin);
        // No message here: the blocked panel that update drives from pinWaitUntil shows the time
        // left.
        if (outcome.kind === 'wait') return setText(problem, '');
        setText(
          problem,
          outcome.kind === 'offline' ? strings.pinNeedsServer : (commonRefusal(outcome) ?? ''),
        );
      });
    },
  });
  // The listener sits on the document, not on this element, so it must be handed out as dispose or
  // it would outlive the screen.
  const detach = keypad.attachKeyboard();
  const element = h(
    'main',
    { class: 'screen locked' },
    h('section', { class: 'side' }, school, room, clock, date),
    h('section', { class: 'unlock' }, prompt, blocked, keypad.element, problem, offline),
  );
  const update: Screen['update'] = (view) => {
    setText(school, view.schoolName);
    setText(room, view.roomName);
    const now = board.serverNow();
    setText(clock, clockText(now));
    setText(date, dateText(now));
    // Measured on the board's own clock, unlike the time shown above. Rounded up, 61_200 ms reads
    // 1:02, and the last millisecond still reads 0:01 while the keys are disabled.
    const waitMs = view.pinWaitUntil - board.localNow();
    show(blocked, waitMs > 0);
    keypad.setDisabled(waitMs > 0);
    if (waitMs > 0)
      setText(blockedLeft, strings.pinBlockedLeft(countdownText(Math.ceil(waitMs / 1000))));
    show(offline, view.offline);
    // The offline notice carries the same words, so the problem line gives way and the sentence is
    // not shown twice.
    if (view.offline && problem.textContent === strings.pinNeedsServer) setText(problem, '');
  };
  update(board.current);
  return { element, update, dispose: detach };
}
