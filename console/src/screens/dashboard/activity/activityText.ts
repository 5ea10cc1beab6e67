// Who did what, in the director's words, for each kind of activity entry.
// A kind this console does not know yet still reads as an entry.
import type { ActivityRecord } from '../../../records/activityView';
import {
  activityActor,
  activityAddress,
  activityDeputy,
  activityKind,
  activityRoom,
  activityTeacher,
  detailChange,
  detailFlag,
  detailNumber,
  detailText,
} from '../../../records/activityView';
import type { JsonValue } from '../../../records/jsonRecord';
import { textOf } from '../../../records/jsonRecord';
import { strings } from '../../../strings';
import { activityStrings } from '../../../activityStrings';

/** Who: the director (or which deputy), the teacher by name, the board by its room, or the system. */
export function activityWho(entry: ActivityRecord): string {
  // Read ahead of the switch because both the board case and the default case put it first.
  const room = activityRoom(entry);
  switch (activityActor(entry)) {
    // The simulator flag is tested before the deputy, so an entry carrying both reads as the
    // simulator.
    case 'director': {
      // The board simulator signs in as the director: told apart, not taken for them.
      if (detailFlag(entry, 'simulator')) return activityStrings.activityWhoSimulator;
      // A deputy acts for the director: the entry says which one.
      const deputy = activityDeputy(entry);
      // Null and the empty string mean different things here. Null is no deputy, so the director
      // acted; an empty string is a deputy without a name, who gets the general word. A name such
      // as "Karimova Dilnoza" gives "O'rinbosar: Karimova Dilnoza".
      if (deputy === null) return activityStrings.activityWhoDirector;
      return deputy === '' ? strings.deputyWho : `${strings.deputyWhoPrefix}${deputy}`;
    }
    case 'teacher':
      // A teacher's entry without a name still reads, with the general word for a teacher.
      return activityTeacher(entry) ?? activityStrings.activityWhoTeacher;
    case 'board':
      return room ?? activityStrings.activityWhoBoard;
    // Also takes in a missing or unknown actor: an empty entry reads "Tizim".
    default:
      // What time decided about a board reads as the board's own line.
      return room ?? activityStrings.activityWhoSystem;
  }
}

/**
 * Null passes through so that `line` can drop the part; a count of 0 is still written out.
 */
const minutesText = (n: number | null) => (n === null ? null : `${n} ${strings.minutesWord}`);

/**
 * Gives one "from → to" part, or null when the entry holds no change under `key`, so that `line`
 * skips it. Label and unit are joined without added spaces and must bring their own: 45 to 40 with
 * the unit " daqiqa" reads "Seans vaqti 45 → 40 daqiqa", the unit once at the end.
 */
function changeText(label: string, key: string, entry: ActivityRecord, unit = ''): string | null {
  const change = detailChange(entry, key);
  if (change === null) return null;
  // A side that is missing or has no text form becomes a dash, so the arrow keeps something on
  // both sides.
  const side = (value: JsonValue | undefined) => textOf(value ?? null) ?? '—';
  return `${label}${side(change.from)} → ${side(change.to)}${unit}`;
}

/**
 * Joins the parts in the order given and drops null and empty ones, which lets callers pass
 * whatever the entry may lack. The colon goes too when nothing is left: with a room, "Fizika" and
 * "45 daqiqa" the result is "Dars boshladi: 5-A sinf · Fizika · 45 daqiqa", with none of them just
 * "Dars boshladi".
 */
function line(verb: string, ...parts: (string | null)[]): string {
  const shown = parts.filter((part): part is string => part !== null && part !== '');
  return shown.length === 0 ? verb : `${verb}: ${shown.join(strings.activitySeparator)}`;
}

/** What happened, with the board, teacher and figures the entry names. */
export function activityWhat(entry: ActivityRecord): string {
  const room = activityRoom(entry);
  const teacher = activityTeacher(entry);
  // Read as a plain number for the kinds that store one. For board_length_set the same key holds a
  // from/to pair, so that case reads it through `detailChange` instead.
  const minutes = detailNumber(entry, 'minutes');
  // Stays null without an address, so that `line` does not print the prefix on its own.
  const address =
    activityAddress(entry) === null
      ? null
      : `${activityStrings.activityAddressPrefix}${activityAddress(entry)}`;
  // Kinds whose "who" is normally the board's room, such as lesson_finished_at_board or
  // board_silent, leave the room out here, since it would otherwise appear twice in one entry.
  switch (activityKind(entry)) {
    case 'lesson_started':
      return line(
        activityStrings.activityLessonStarted,
        room,
        detailText(entry, 'subject'),
        minutesText(minutes),
      );
    case 'lesson_extended':
      // The null test has to come before the plus sign is added, or the template would print the
      // word "null" for an entry without minutes.
      return line(
        activityStrings.activityLessonExtended,
        room,
        minutes === null ? null : `+${minutesText(minutes)}`,
        teacher,
      );
    case 'lesson_finished':
      return line(activityStrings.activityLessonFinished, room, teacher);
    case 'lesson_finished_at_board':
      return line(activityStrings.activityLessonFinishedAtBoard, teacher);
    case 'all_lessons_finished': {
      const finished = detailNumber(entry, 'finished');
      const running = detailNumber(entry, 'still_running');
      // The two counts treat zero differently. A finished count of 0 is still shown, while a
      // running count of 0 is dropped: 4 and 0 read "4 ta dars", 3 and 1 read "3 ta dars · 1 tasi
      // davom etmoqda".
      return line(
        activityStrings.activityAllLessonsFinished,
        finished === null ? null : `${finished}${activityStrings.activityLessonsCountSuffix}`,
        running === null || running === 0
          ? null
          : `${running}${activityStrings.activityStillRunningSuffix}`,
      );
    }
    case 'lesson_ran_out':
      return line(activityStrings.activityLessonRanOut, teacher);
    case 'board_paired':
      return activityStrings.activityBoardPaired;
    case 'board_unpaired':
      return line(
        activityStrings.activityBoardUnpaired,
        room,
        detailFlag(entry, 'lesson_ended') ? activityStrings.activityLessonEndedWith : null,
      );
    case 'board_restored':
      return line(
        activityStrings.activityBoardRestored,
        room,
        detailFlag(entry, 'lesson_reopened') ? activityStrings.activityLessonReopened : null,
      );
    case 'board_length_set': {
      const change = detailChange(entry, 'minutes');
      // A change whose old value is null means the board had no length of its own, so the school's
      // standard is named: null to 40 reads "standart → 40 daqiqa". The outer null test keeps that
      // word away from entries that hold no change at all.
      const from =
        change === null
          ? null
          : (textOf(change.from ?? null) ?? activityStrings.activitySchoolLength);
      const to = change === null ? null : textOf(change.to ?? null);
      return line(
        activityStrings.activityBoardLengthSet,
        room,
        from === null || to === null ? null : `${from} → ${to} ${strings.minutesWord}`,
      );
    }
    case 'pin_block_cleared':
      return line(activityStrings.activityPinBlockCleared, room);
    case 'pairing_opened':
      return line(activityStrings.activityPairingOpened, minutesText(minutes));
    case 'wrong_pin':
      return activityStrings.activityWrongPin;
    case 'board_silent':
      return line(
        activityStrings.activityBoardSilent,
        minutes === null ? null : `${minutes}${activityStrings.activityOutOfTouchSuffix}`,
      );
    case 'board_back':
      return line(
        activityStrings.activityBoardBack,
        minutes === null ? null : `${minutes}${activityStrings.activityOutOfTouchSuffix}`,
      );
    case 'teacher_added':
      return line(activityStrings.activityTeacherAdded, teacher, detailText(entry, 'subject'));
    case 'teacher_changed': {
      // Collects only the names of the changed fields, in this fixed order. PIN and password
      // arrive as bare flags with no values, and the old and new values of the other fields are
      // not shown either.
      const changed: string[] = [
        detailChange(entry, 'name') === null ? null : activityStrings.activityChangedName,
        detailChange(entry, 'subject') === null ? null : activityStrings.activityChangedSubject,
        detailChange(entry, 'phone') === null ? null : activityStrings.activityChangedPhone,
        detailFlag(entry, 'pin_changed') ? activityStrings.activityChangedPin : null,
        detailFlag(entry, 'password_changed') ? activityStrings.activityChangedPassword : null,
      ].filter((part) => part !== null);
      // An empty list becomes null, leaving the verb and the teacher's name. Otherwise the fields
      // form a single part joined by commas, as in "fan, PIN kod, parol", apart from the separator
      // between parts.
      return line(
        activityStrings.activityTeacherChanged,
        teacher,
        changed.length === 0 ? null : changed.join(', '),
      );
    }
    case 'teacher_deleted':
      return line(activityStrings.activityTeacherDeleted, teacher, detailText(entry, 'subject'));
    case 'teacher_restored':
      return line(activityStrings.activityTeacherRestored, teacher, detailText(entry, 'subject'));
    case 'settings_changed':
      // One entry can carry several settings; those it does not mention come back as null and drop
      // out. The time zone is passed without a unit, and a changed director PIN is reported
      // without any value.
      return line(
        activityStrings.activitySettingsChanged,
        changeText(
          activityStrings.activitySessionLength,
          'session_duration_minutes',
          entry,
          ` ${strings.minutesWord}`,
        ),
        changeText(activityStrings.activityTimeZone, 'time_zone', entry),
        changeText(
          activityStrings.activityAlertMinutes,
          'alert_minutes',
          entry,
          ` ${strings.minutesWord}`,
        ),
        detailFlag(entry, 'director_pin_changed')
          ? activityStrings.activityDirectorPinChanged
          : null,
      );
    case 'school_registered':
      return line(activityStrings.activitySchoolRegistered, address);
    case 'signed_in':
      return line(activityStrings.activitySignedIn, address);
    case 'sign_in_refused':
      return line(activityStrings.activitySignInRefused, address);
    // Entries of an unknown kind, or of none, get a general text, so a new kind on the server does
    // not break the list.
    default:
      return activityStrings.activityOther;
  }
}
