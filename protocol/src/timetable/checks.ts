import {
  clockMinute,
  dayNumber,
  presetFault,
  type Lesson,
  type ShiftPreset,
  type Timetable,
  type Weekday,
} from './schedule';

// A timetable is refused with its first fault: the school's weekdays first,
// since a weekday's own lessons are read against them, then each shift's
// lessons, the shifts against each other, and the days off.

export const timetableMessages = {
  shiftCount: "Bitta yoki ikkita smena bo'lishi kerak",
  emptyShift: "Smenada kamida bitta dars bo'lishi kerak",
  clock: "Vaqt 08:00 ko'rinishida bo'lishi kerak",
  emptyLesson: "Dars tugash vaqti boshlanishidan keyin bo'lishi kerak",
  pastMidnight: 'Dars bir kun ichida tugashi kerak',
  lessonOrder: "Darslar tartib bilan bo'lishi kerak",
  lessonOverlap: 'Darslar bir-birining ustiga tushmasligi kerak',
  shiftOrder: "1-smena 2-smenadan oldin bo'lishi kerak",
  shiftOverlap: 'Smenalar bir-birining ustiga tushmasligi kerak',
  noWeekdays: "Kamida bitta o'quv kuni tanlanishi kerak",
  weekday: "Hafta kuni dushanbadan yakshanbagacha bo'lishi kerak",
  repeatedWeekday: 'Hafta kuni ikki marta tanlanmasligi kerak',
  overrideDay: "Alohida jadval faqat o'quv kuniga qo'yiladi",
  date: "Sana 2027-01-05 ko'rinishida bo'lishi kerak",
  dayOffRange: "Dam olishning oxiri boshlanishidan oldin bo'lmasligi kerak",
  dayOffName: "Dam olish kunining nomi bo'sh bo'lmasligi kerak",
  dayOffKind: "Dam olish turi bayram yoki ta'til bo'lishi kerak",
  presetNumbers: "Darslar soni va daqiqalar butun son bo'lishi kerak",
  longBreakAfter: "Katta tanaffus oxirgi darsdan oldin bo'lishi kerak",
} as const;

const isWeekday = (n: number): n is Weekday => Number.isInteger(n) && n >= 1 && n <= 7;

/** One weekday's lessons of a shift as minutes, or the refusal of the first bad one. */
function lessonMinutes(lessons: readonly Lesson[]): { start: number; end: number }[] | string {
  const spans: { start: number; end: number }[] = [];
  for (const lesson of lessons) {
    const start = clockMinute(lesson.start);
    const end = clockMinute(lesson.end);
    if (start === null || end === null) return timetableMessages.clock;
    // An end before its start is the next day's clock: a lesson past midnight.
    if (end < start) return timetableMessages.pastMidnight;
    if (end === start) return timetableMessages.emptyLesson;
    const previous = spans.at(-1);
    if (previous && start < previous.start) return timetableMessages.lessonOrder;
    if (previous && start < previous.end) return timetableMessages.lessonOverlap;
    spans.push({ start, end });
  }
  return spans;
}

function checkWeekdays(t: Timetable): string | null {
  if (t.weekdays.length === 0) return timetableMessages.noWeekdays;
  if (!t.weekdays.every(isWeekday)) return timetableMessages.weekday;
  if (new Set(t.weekdays).size !== t.weekdays.length) return timetableMessages.repeatedWeekday;
  return null;
}

function checkShifts(t: Timetable): string | null {
  if (t.shifts.length < 1 || t.shifts.length > 2) return timetableMessages.shiftCount;
  for (const shift of t.shifts) {
    if (shift.lessons.length === 0) return timetableMessages.emptyShift;
    const usual = lessonMinutes(shift.lessons);
    if (typeof usual === 'string') return usual;
    for (const [key, lessons] of Object.entries(shift.overrides ?? {})) {
      const day = Number(key);
      if (!isWeekday(day) || !t.weekdays.includes(day)) return timetableMessages.overrideDay;
      const spans = lessonMinutes(lessons ?? []);
      if (typeof spans === 'string') return spans;
    }
  }
  return null;
}

/** On every school weekday, the later shift begins once the earlier one's last lesson has ended. */
function checkShiftsApart(t: Timetable): string | null {
  const [first, second] = t.shifts;
  if (!first || !second) return null;
  for (const day of t.weekdays) {
    const a = lessonMinutes(first.overrides?.[day] ?? first.lessons);
    const b = lessonMinutes(second.overrides?.[day] ?? second.lessons);
    if (typeof a === 'string' || typeof b === 'string') continue;
    const [aFirst, aLast, bFirst] = [a[0], a.at(-1), b[0]];
    if (!aFirst || !aLast || !bFirst) continue;
    if (bFirst.start < aFirst.start) return timetableMessages.shiftOrder;
    if (bFirst.start < aLast.end) return timetableMessages.shiftOverlap;
  }
  return null;
}

function checkDaysOff(t: Timetable): string | null {
  for (const day of t.daysOff) {
    const from = dayNumber(day.from);
    const to = day.to === undefined ? from : dayNumber(day.to);
    if (from === null || to === null) return timetableMessages.date;
    if (to < from) return timetableMessages.dayOffRange;
    if (day.kind !== 'holiday' && day.kind !== 'break') return timetableMessages.dayOffKind;
    if (day.name.trim() === '') return timetableMessages.dayOffName;
  }
  return null;
}

/** The first reason the timetable cannot be saved, in Uzbek; null when it can. */
export function checkTimetable(t: Timetable): string | null {
  return checkWeekdays(t) ?? checkShifts(t) ?? checkShiftsApart(t) ?? checkDaysOff(t);
}

/** Why a preset cannot fill a shift, in Uzbek; null when `fillShift` may take it. */
export function checkPreset(preset: ShiftPreset): string | null {
  const fault = presetFault(preset);
  return fault === null ? null : timetableMessages[fault];
}
