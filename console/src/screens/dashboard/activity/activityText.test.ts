/*
 * Checks the two texts shown for an activity entry, who acted and what happened, against one
 * table. Each row holds a raw JSON entry and the exact Uzbek wording expected for both, and a
 * single test body turns the entry into a record and runs it through both functions. The rows go
 * through the kinds first, then deputies, the simulator, and entries that are unknown or
 * incomplete. The wording comes from the string modules, so a changed label, suffix or separator
 * there fails rows here.
 */
import { describe, expect, it } from 'vitest';
import { activityWhat, activityWho } from './activityText';
import type { JsonMap } from '../../../records/jsonRecord';
import { asActivity } from '../../../testing/records';

/**
 * Spread into the rows that concern a paired board. The room turns up on one side only: in the
 * "what" when the director or a teacher acted, and as the "who" when the board or the system did.
 * The id b1 is not expected in any text because the room name wins; the wrong_pin row, with a null
 * room name, is the one that expects its id, b9.
 */
const onBoard = { board_id: 'b1', room_name: '5-A sinf' };

// Several rows pin down what is left out. With still_running 0 the running count disappears, while
// 1 adds "1 tasi davom etmoqda". A length changed from null reads "standart". The phone in
// teacher_added is not shown, and teacher_changed lists the changed fields without their values.
// The refused sign-in has a null address, so the colon in its expected text belongs to the label
// itself. Details that are a plain string, as in the 'x' row, leave just the verb.
describe('who did what', () => {
  it.each<[JsonMap, string, string]>([
    [
      {
        kind: 'lesson_started',
        actor: 'teacher',
        ...onBoard,
        teacher_name: 'Aliyev Vali',
        details: { subject: 'Fizika', minutes: 45 },
      },
      'Aliyev Vali',
      'Dars boshladi: 5-A sinf · Fizika · 45 daqiqa',
    ],
    [
      {
        kind: 'lesson_extended',
        actor: 'director',
        ...onBoard,
        details: { teacher_name: 'Aliyev Vali', minutes: 15 },
      },
      'Direktor',
      'Darsni uzaytirdi: 5-A sinf · +15 daqiqa · Aliyev Vali',
    ],
    [
      { kind: 'lesson_finished', actor: 'director', ...onBoard, teacher_name: 'Aliyev Vali' },
      'Direktor',
      'Darsni tugatdi: 5-A sinf · Aliyev Vali',
    ],
    [
      { kind: 'lesson_finished_at_board', actor: 'board', ...onBoard, teacher_name: 'Aliyev Vali' },
      '5-A sinf',
      'Dars doskada tugatildi: Aliyev Vali',
    ],
    [
      {
        kind: 'all_lessons_finished',
        actor: 'director',
        details: { finished: 4, still_running: 0 },
      },
      'Direktor',
      'Barcha darslarni tugatdi: 4 ta dars',
    ],
    [
      {
        kind: 'all_lessons_finished',
        actor: 'director',
        details: { finished: 3, still_running: 1 },
      },
      'Direktor',
      'Barcha darslarni tugatdi: 3 ta dars · 1 tasi davom etmoqda',
    ],
    [
      { kind: 'lesson_ran_out', actor: 'system', ...onBoard, teacher_name: 'Aliyev Vali' },
      '5-A sinf',
      'Dars vaqti tugadi: Aliyev Vali',
    ],
    [{ kind: 'board_paired', actor: 'board', ...onBoard }, '5-A sinf', 'Maktabga ulandi'],
    [
      { kind: 'board_unpaired', actor: 'director', ...onBoard, details: { lesson_ended: true } },
      'Direktor',
      'Doskani maktabdan uzdi: 5-A sinf · dars ham tugatildi',
    ],
    [
      {
        kind: 'board_length_set',
        actor: 'director',
        ...onBoard,
        details: { minutes: { from: null, to: 40 } },
      },
      'Direktor',
      "Dars davomiyligini o'zgartirdi: 5-A sinf · standart → 40 daqiqa",
    ],
    [
      { kind: 'pin_block_cleared', actor: 'director', ...onBoard },
      'Direktor',
      'PIN blokini ochdi: 5-A sinf',
    ],
    [
      { kind: 'pairing_opened', actor: 'director', details: { minutes: 15 } },
      'Direktor',
      'Ulash oynasini ochdi: 15 daqiqa',
    ],
    [
      { kind: 'wrong_pin', actor: 'board', board_id: 'b9', room_name: null },
      'b9',
      "Noto'g'ri o'qituvchi PIN kodi kiritildi",
    ],
    [
      { kind: 'board_silent', actor: 'system', ...onBoard, details: { minutes: 10 } },
      '5-A sinf',
      'Aloqa uzildi: 10 daqiqa aloqasiz',
    ],
    [
      { kind: 'board_back', actor: 'system', ...onBoard, details: { minutes: 27 } },
      '5-A sinf',
      'Aloqa tiklandi: 27 daqiqa aloqasiz',
    ],
    [
      {
        kind: 'teacher_added',
        actor: 'director',
        teacher_name: 'Karimova Dilnoza',
        details: { subject: 'Kimyo', phone: '+998901112233' },
      },
      'Direktor',
      "O'qituvchi qo'shdi: Karimova Dilnoza · Kimyo",
    ],
    [
      {
        kind: 'teacher_changed',
        actor: 'director',
        teacher_name: 'Karimova Dilnoza',
        details: {
          subject: { from: 'Kimyo', to: 'Biologiya' },
          pin_changed: true,
          password_changed: true,
        },
      },
      'Direktor',
      "O'qituvchi ma'lumotlarini o'zgartirdi: Karimova Dilnoza · fan, PIN kod, parol",
    ],
    [
      {
        kind: 'teacher_deleted',
        actor: 'director',
        details: { teacher_name: 'Karimova Dilnoza', subject: 'Kimyo' },
      },
      'Direktor',
      "O'qituvchini o'chirdi: Karimova Dilnoza · Kimyo",
    ],
    [
      {
        kind: 'settings_changed',
        actor: 'director',
        details: {
          session_duration_minutes: { from: 45, to: 40 },
          alert_minutes: { from: 10, to: 5 },
          director_pin_changed: true,
        },
      },
      'Direktor',
      "Sozlamalarni o'zgartirdi: Seans vaqti 45 → 40 daqiqa · Ogohlantirish 10 → 5 daqiqa · Direktor PIN kodi o'zgardi",
    ],
    [
      {
        kind: 'settings_changed',
        actor: 'director',
        details: { time_zone: { from: 'Asia/Tashkent', to: 'Asia/Samarkand' } },
      },
      'Direktor',
      "Sozlamalarni o'zgartirdi: Vaqt zonasi Asia/Tashkent → Asia/Samarkand",
    ],
    [
      { kind: 'signed_in', actor: 'director', address: '10.0.0.7' },
      'Direktor',
      'Tizimga kirdi: IP 10.0.0.7',
    ],
    [
      { kind: 'sign_in_refused', actor: 'director', address: null },
      'Direktor',
      'Kirish rad etildi: parol xato',
    ],
    [
      { kind: 'school_registered', actor: 'director', address: '::1' },
      'Direktor',
      "Maktabni ro'yxatdan o'tkazdi: IP ::1",
    ],
    // A deputy's change names the deputy; an entry of a server that names none reads as before.
    [
      {
        kind: 'lesson_finished',
        actor: 'director',
        ...onBoard,
        deputy_id: 4,
        deputy_name: 'Karimova Dilnoza',
      },
      "O'rinbosar: Karimova Dilnoza",
      'Darsni tugatdi: 5-A sinf',
    ],
    [
      { kind: 'signed_in', actor: 'director', deputy_id: 4, deputy_name: '' },
      "O'rinbosar",
      'Tizimga kirdi',
    ],
    [
      {
        kind: 'lesson_finished',
        actor: 'director',
        ...onBoard,
        deputy_id: null,
        deputy_name: null,
      },
      'Direktor',
      'Darsni tugatdi: 5-A sinf',
    ],
    // The board simulator signs in and opens the window on the director's account.
    [
      { kind: 'signed_in', actor: 'director', address: '127.0.0.1', details: { simulator: true } },
      'Simulyator',
      'Tizimga kirdi: IP 127.0.0.1',
    ],
    [
      { kind: 'pairing_opened', actor: 'director', details: { minutes: 15, simulator: true } },
      'Simulyator',
      'Ulash oynasini ochdi: 15 daqiqa',
    ],
    // What a later server may add, and entries missing their parts, still read.
    [{ kind: 'board_renamed', actor: 'system' }, 'Tizim', 'Boshqa hodisa'],
    [{ kind: 'lesson_started', actor: 'teacher', details: 'x' }, "O'qituvchi", 'Dars boshladi'],
    [{}, 'Tizim', 'Boshqa hodisa'],
  ])('%j', (entry, who, what) => {
    // Both texts are compared as one pair, so a failure shows the who and the what together. The
    // `%j` in the title prints the row's entry as JSON, which tells apart rows of the same kind,
    // such as the two all_lessons_finished ones.
    expect([activityWho(asActivity(entry)), activityWhat(asActivity(entry))]).toEqual([who, what]);
  });
});
