/**
 * What our server offers beyond the base protocol, by the names it lists in
 * every sign-in and registration answer (`"features": [...]`). The console
 * uses an extension only when its name is listed, so it never probes a
 * server for it; a new extension is one more entry here.
 */
export const featureNames = [
  // POST /api/pairing/open: boards pair only while the director's window is open.
  'pairing_window',
  // POST /api/sessions/finish-all: every running lesson of the school ends in one request.
  'finish_all',
  // GET /api/logs?board_id=&before=&limit=: one board's history, a page at a time.
  'board_history',
  // GET /api/activity?before=&limit=&kind=: the school's activity record, newest first;
  // alert_minutes in the settings; wrong_pins_last_hour on each board.
  'activity',
  // Deputies with their own sign-in (role in the sign-in answer), password change and
  // recovery codes, the account's sessions: /api/account/*, /api/deputies, /api/auth/recover.
  'accounts',
  // GET /api/reports/usage?from=&to=: lessons and minutes per day, teacher and board;
  // GET /api/logs/export.csv?from=&to=: the period's history as a spreadsheet (one
  // view offers both, so one entry); school_day_start and school_day_end in the settings.
  'reports',
  // DELETE /api/account/sessions/:id: one session of the account ends, from its list;
  // GET /api/deputies/:id/sessions and DELETE /api/deputies/:id/sessions/:sessionId: the
  // director reads a deputy's sessions and ends one of them.
  'end_session',
  // time_zone, school_day_start and school_day_end in the settings are the director's
  // to read and to save with POST /api/settings (a refusal says why, in Uzbek).
  'school_clock',
  // POST /api/undo: an unpairing or a teacher's removal is taken back within 10 s, with the
  // undo_token its answer carries.
  'undo',
  // GET /board/: the board app for the school's classroom boards (listed only where it is built).
  'board_app',
] as const;

export type FeatureName = (typeof featureNames)[number];

const known: ReadonlySet<string> = new Set(featureNames);

export function isFeatureName(name: string): name is FeatureName {
  return known.has(name);
}
