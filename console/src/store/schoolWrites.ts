// The school's own writes: the director's settings and the school's clock,
// the teachers, and taking back an unpairing or a teacher's removal (a
// server that lists `undo`). Each is taken once until its answer is in.
import type { ApiResult } from '../records/jsonRecord';
import type { SchoolClock } from '../records/schoolClock';
import { schoolClockOf } from '../records/schoolClock';
import { readSettings } from '../records/recordKinds';
import type { UndoOffer } from '../services/directorApiService';
import { strings } from '../strings';
import type { SchoolLists } from './schoolLists';
import { savePin, saveSessionDuration } from './savedSession';
import type { StoreCore } from './storeCore';
import type { UndoKind } from './undoOffers';
import { UndoOffers } from './undoOffers';

function teacherTarget(id: number | null): string {
  return id !== null && id > 0 ? String(id) : 'new';
}

export class SchoolWrites {
  readonly undoOffers: UndoOffers;

  constructor(
    private readonly core: StoreCore,
    private readonly lists: SchoolLists,
  ) {
    this.undoOffers = new UndoOffers(() => core.clock.now());
  }

  /**
   * Saves the PIN and the session length, and the alert threshold where the
   * server keeps one (to any other server the request stays as it always was).
   */
  updateSettings(minutes: number, pin: string, alertMinutes?: number): Promise<boolean> {
    const { api, face, state, writes } = this.core;
    return writes.once('updateSettings', null, async () => {
      const alert = face.offersAlertMinutes ? alertMinutes : undefined;
      const ok = await writes.sent(
        'updateSettings',
        null,
        alert === undefined
          ? api.saveSettings(face.directorId, pin, minutes)
          : api.saveSettings(face.directorId, pin, minutes, alert),
      );
      if (!ok) return false;
      const record = state.settingsRecord;
      state.change(
        {
          directorPin: pin,
          sessionDuration: minutes,
          ...(alert !== undefined && record !== null
            ? { settingsRecord: { ...record, alert_minutes: alert } }
            : {}),
        },
        false,
      );
      await savePin(await this.core.secrets, pin);
      await saveSessionDuration(await this.core.preferences, minutes);
      state.notify();
      return true;
    });
  }

  /**
   * Saves the school's time zone and hours, for a server that lists
   * `school_clock` (null elsewhere, with nothing sent). The server takes
   * them with the PIN and the default length, which go as it last sent them.
   * The answer carries the server's reason when it refuses.
   */
  saveSchoolClock(clock: SchoolClock): Promise<ApiResult | null> {
    const { api, face, state, writes } = this.core;
    const send = api.saveSchoolClock;
    if (!face.capabilities.has('school_clock') || state.settingsRecord === null) {
      return Promise.resolve(null);
    }
    return writes.once('saveSchoolClock', null, async () => {
      const answer = await send.call(
        api,
        face.directorId,
        face.directorPin,
        face.sessionDuration,
        clock,
      );
      const held = state.settingsRecord;
      if (answer['success'] === true && held !== null) {
        // The server's own spelling of the zone ("asia/samarkand" is saved as "Asia/Samarkand").
        const saved = schoolClockOf(readSettings(answer)) ?? clock;
        state.change({
          settingsRecord: readSettings({
            ...held,
            time_zone: saved.timeZone,
            school_day_start: saved.dayStart,
            school_day_end: saved.dayEnd,
          }),
        });
      }
      return answer;
    });
  }

  saveTeacher(
    id: number | null,
    name: string,
    password: string | null,
    phone: string,
    pinCode: string,
    subject: string,
  ): Promise<ApiResult> {
    const { api, face, writes } = this.core;
    return writes.once('saveTeacher', teacherTarget(id), async () => {
      const answer = await api.saveTeacher(
        face.directorId,
        id,
        name,
        subject,
        phone,
        pinCode,
        password,
      );
      if (answer['success'] === true) await this.lists.reloadTeachers();
      return answer;
    });
  }

  deleteTeacher(id: number): Promise<boolean> {
    const { api, writes } = this.core;
    return writes.once('deleteTeacher', id, async () => {
      const onUndo = this.keepUndo('teacher', id);
      const ok = await writes.sent(
        'deleteTeacher',
        id,
        onUndo === undefined ? api.deleteTeacher(id) : api.deleteTeacher(id, onUndo),
      );
      if (ok) await this.lists.reloadTeachers();
      return ok;
    });
  }

  /** Where the server offers `undo`: where an answer's token goes. */
  keepUndo = (kind: UndoKind, id: string | number) => {
    if (!this.core.face.capabilities.has('undo')) return undefined;
    return (offer: UndoOffer) => this.undoOffers.keep(kind, id, offer);
  };

  /** Takes back the last unpairing of this board or removal of this teacher, once. */
  undo(kind: UndoKind, id: string | number): Promise<ApiResult> {
    const { api, face, writes } = this.core;
    return writes.once('undo', `${kind}:${String(id)}`, async () => {
      const token = this.undoOffers.take(kind, id);
      const send = api.undo;
      if (token === null) {
        return { success: false, message: strings.undoGone };
      }
      const answer = await send.call(api, token);
      if (answer['success'] === true) {
        if (kind === 'teacher') await this.lists.reloadTeachers();
        else await face.refreshBoardsAndLogsSilently();
      }
      return answer;
    });
  }
}
