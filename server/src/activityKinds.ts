// What the activity record can say, once. Each kind belongs to one group,
// and the console filters the record by group.

/** Who did what an entry records. */
export type Actor = 'director' | 'teacher' | 'board' | 'system';

export const activityGroups = {
  lessons: [
    'lesson_started',
    'lesson_extended',
    'lesson_finished',
    'lesson_finished_at_board',
    'all_lessons_finished',
    'lesson_ran_out',
  ],
  boards: [
    'board_paired',
    'board_unpaired',
    'board_restored',
    'board_length_set',
    'pin_block_cleared',
    'pairing_opened',
    'wrong_pin',
    'board_silent',
    'board_back',
  ],
  teachers: ['teacher_added', 'teacher_changed', 'teacher_deleted', 'teacher_restored'],
  settings: ['settings_changed'],
  sign_ins: ['school_registered', 'signed_in', 'sign_in_refused'],
} as const;

export type ActivityGroup = keyof typeof activityGroups;
export type ActivityKind = (typeof activityGroups)[ActivityGroup][number];

export function isActivityGroup(name: string): name is ActivityGroup {
  return Object.hasOwn(activityGroups, name);
}

/** The kinds that carry the client's address. */
export const signInKinds: readonly ActivityKind[] = activityGroups.sign_ins;

/** A detail's value: a plain value, or a change from one to another. */
export type DetailScalar = string | number | boolean | null;
export type DetailValue = DetailScalar | { from: DetailScalar; to: DetailScalar };
export type ActivityDetails = Record<string, DetailValue>;

/**
 * The fields that differ between `before` and `after`, as changes. Secret
 * fields never carry their values: only that they changed.
 */
export function changesBetween<K extends string>(
  before: Record<K, DetailScalar>,
  after: Record<K, DetailScalar>,
  secrets: readonly NoInfer<K>[] = [],
): ActivityDetails {
  const details: ActivityDetails = {};
  for (const key of Object.keys(after) as K[]) {
    if (before[key] === after[key]) continue;
    if (secrets.includes(key)) details[`${key}_changed`] = true;
    else details[key] = { from: before[key], to: after[key] };
  }
  return details;
}

function isScalar(value: unknown): value is DetailScalar {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function detailValue(value: unknown): DetailValue | undefined {
  if (isScalar(value)) return value;
  if (typeof value === 'object' && !Array.isArray(value)) {
    const { from, to } = value as Record<string, unknown>;
    if (isScalar(from) && isScalar(to)) return { from, to };
  }
  return undefined;
}

/** Stored details as a map; anything that is not one reads as no details. */
export function readDetails(text: string): ActivityDetails {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const details: ActivityDetails = {};
  for (const [key, raw] of Object.entries(parsed as Record<string, unknown>)) {
    const value = detailValue(raw);
    if (value !== undefined) details[key] = value;
  }
  return details;
}

/** A text detail, or null. */
export function detailText(details: ActivityDetails, key: string): string | null {
  const value = details[key];
  return typeof value === 'string' ? value : null;
}
