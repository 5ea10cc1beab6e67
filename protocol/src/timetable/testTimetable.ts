import { fillShift, type Timetable } from './schedule';

// A school of two shifts over six days: six 45-minute lessons a shift with a
// long break after the third, a short Saturday with no second shift, a winter
// vacation with New Year's Day inside it, and one feast.
export const twoShifts: Timetable = {
  shifts: [
    {
      lessons: fillShift({
        start: '08:00',
        lessonCount: 6,
        lessonMinutes: 45,
        breakMinutes: 5,
        longBreak: { after: 3, minutes: 20 },
      }),
      overrides: {
        6: fillShift({ start: '08:00', lessonCount: 4, lessonMinutes: 40, breakMinutes: 5 }),
      },
    },
    {
      lessons: fillShift({
        start: '13:30',
        lessonCount: 6,
        lessonMinutes: 45,
        breakMinutes: 5,
        longBreak: { after: 3, minutes: 20 },
      }),
      overrides: { 6: [] },
    },
  ],
  weekdays: [1, 2, 3, 4, 5, 6],
  daysOff: [
    { kind: 'break', name: "Qishki ta'til", from: '2026-12-28', to: '2027-01-09' },
    { kind: 'holiday', name: 'Yangi yil', from: '2027-01-01' },
    { kind: 'holiday', name: 'Xotin-qizlar kuni', from: '2027-03-08' },
  ],
};
