// A lesson runs: who teaches what, the time left, and the teacher's way to
// end it early (asked once).
import { clockText, countdownText, secondsLeft } from '../clock';
import { h, setText, show } from '../dom';
import { strings } from '../strings';
import { commonRefusal, type Screen, type ScreenContext } from './screen';

/** The notice before the end: two minutes. */
const endingSoonSeconds = 120;

/**
 * Builds the elements once and lets update rewrite only their texts and visibility, so an open
 * end-of-lesson question survives the updates that come each second.
 */
export function lessonScreen({ board }: ScreenContext): Screen {
  const room = h('p', { class: 'room-small' });
  const clock = h('p', { class: 'clock-small' });
  const teacher = h('p', { class: 'teacher' });
  const subject = h('p', { class: 'subject' });
  const left = h('p', { class: 'countdown', attrs: { 'aria-live': 'off' } });
  const soon = h('p', {
    class: 'notice soon',
    text: strings.endingSoon,
    attrs: { role: 'status' },
  });
  const offline = h('p', { class: 'notice warn', text: strings.lessonOffline });
  const problem = h('p', { class: 'problem', attrs: { role: 'alert' } });
  const finish = h('button', {
    class: 'secondary',
    text: strings.finishLesson,
    attrs: { type: 'button' },
  });
  const question = h('p', { class: 'confirm-text', text: strings.finishConfirm });
  const yes = h('button', { class: 'danger', text: strings.finishYes, attrs: { type: 'button' } });
  const no = h('button', { class: 'secondary', text: strings.cancel, attrs: { type: 'button' } });
  const confirm = h('div', { class: 'confirm' }, question, h('div', { class: 'row' }, yes, no));
  // Keeps the finish button and its question exclusive: exactly one of them is visible.
  const asking = (on: boolean) => {
    show(confirm, on);
    show(finish, !on);
  };
  finish.addEventListener('click', () => asking(true));
  no.addEventListener('click', () => asking(false));
  yes.addEventListener('click', () => {
    // Blocks a second request until the first is answered. Either outcome then puts the finish
    // button back, and only a refusal writes a message.
    yes.disabled = true;
    void board.finishLesson().then((outcome) => {
      yes.disabled = false;
      asking(false);
      if (!outcome.ok) {
        setText(
          problem,
          outcome.kind === 'offline'
            ? strings.finishNeedsServer
            : (commonRefusal(outcome) ?? strings.refused),
        );
      }
    });
  });
  asking(false);
  const element = h(
    'main',
    { class: 'screen lesson' },
    h('header', { class: 'top' }, room, clock),
    h(
      'section',
      { class: 'lesson-body' },
      h('p', { class: 'label', text: strings.teacher }),
      teacher,
      h('p', { class: 'label', text: strings.subject }),
      subject,
      h('p', { class: 'label', text: strings.timeLeft }),
      left,
      soon,
      offline,
      problem,
      finish,
      confirm,
    ),
  );
  const update: Screen['update'] = (view) => {
    // Without a school name the room stands alone, with no stray separator.
    setText(room, view.schoolName === '' ? view.roomName : `${view.schoolName} · ${view.roomName}`);
    // Server time, because the lesson's end is given in server time too; the countdown and the
    // clock use the same instant.
    const now = board.serverNow();
    setText(clock, clockText(now));
    const lesson = view.lesson;
    // A view without a lesson leaves the last lesson's texts as they are.
    if (lesson === null) return;
    setText(teacher, lesson.teacherName);
    setText(subject, lesson.subject);
    const seconds = secondsLeft(lesson.endsAt, now);
    setText(left, countdownText(seconds));
    // Shown from 120 s down to 1 s: at 121 it is still hidden, and at 0 it goes away.
    show(soon, seconds > 0 && seconds <= endingSoonSeconds);
    show(offline, view.offline);
  };
  // Fills the texts at once, so the screen is not blank until the next update.
  update(board.current);
  return { element, update, dispose() {} };
}
