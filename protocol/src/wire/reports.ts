/*
 * Describes the usage report's answer: totals for a period, then lessons and minutes by day,
 * teacher and board.
 */
import { Type, type Static } from 'typebox';
import { int, listOf, record, str } from './answers';

const count = int;

/**
 * The totals of teachers and boards are distinct counts, so adding up rows of `days` cannot give
 * them. `share` is a fraction, not a percentage: 180 minutes within 720 minutes of school days is
 * 0.25.
 */
export const usageReport = record({
  totals: record({
    lessons: count(),
    minutes: count(),
    teachers: count('Distinct teachers with a lesson in the period.'),
    boards: count('Distinct boards with a lesson in the period.'),
    school_days: count('Days of the period on which any board was used.'),
  }),
  days: listOf(record({ date: str('"YYYY-MM-DD"'), lessons: count(), minutes: count() })),
  teachers: listOf(
    record({ teacher_name: str(), lessons: count(), minutes: count(), boards: count() }),
  ),
  boards: listOf(
    record({
      board_id: int(),
      room_name: str(),
      lessons: count(),
      minutes: count(),
      share: Type.Number({
        minimum: 0,
        maximum: 1,
        description: "Minutes within the school day over the school days' length.",
      }),
    }),
  ),
});
export type UsageReport = Static<typeof usageReport>;
