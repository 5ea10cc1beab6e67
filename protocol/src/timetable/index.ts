export {
  clockMinute,
  dayNumber,
  fillShift,
  formatClock,
  isoWeekday,
  lessonsOn,
  minutesPerDay,
  presetFault,
  type Clock,
  type DayOff,
  type DayOffKind,
  type Lesson,
  type LocalDate,
  type PresetFault,
  type Shift,
  type ShiftPreset,
  type Timetable,
  type Weekday,
} from './schedule';
export { checkPreset, checkTimetable, timetableMessages } from './checks';
export {
  dayOffOn,
  isLessonTime,
  lessonEndFor,
  schoolMoment,
  shiftEnds,
  type SchoolMoment,
} from './moment';
