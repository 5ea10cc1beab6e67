/*
 * Checks the CSV export of a school's lesson history, from rows in the database to the bytes a
 * client receives. Lessons are written straight into the table so that their times are exact; the
 * export is then asked for a span of school days and read back with a strict parser once its
 * three-byte mark is cut off. The tests of one dialect share an app and database, so each keeps to
 * days of its own or registers another school. The last test uses a real network connection,
 * because it has to stop reading partway.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneInstant } from '../../../schoolTime/localTime';
import { nextDate } from '../../../schoolTime/period';
import {
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  type School,
  type TestApp,
} from '../../../testing/harness';

/**
 * In milliseconds, the unit of the times stored with a lesson.
 */
const minute = 60_000;

/**
 * The file read back by a CSV parser as strict as a spreadsheet is lenient:
 * a CR or LF outside quotes ends a record wherever it stands, quotes only
 * round whole cells, and every row has the header's width.
 */
function readCsv(text: string): string[][] {
  // The parser would accept a last line without its ending, so this is checked by hand; an empty
  // text passes.
  if (text !== '' && !text.endsWith('\r\n')) throw new Error('last line without CRLF');
  // CRLF is listed before the single characters so that it counts as one line end, not two.
  return parse(text, {
    record_delimiter: ['\r\n', '\n', '\r'],
    relax_quotes: false,
    relax_column_count: false,
  });
}

describe.each(dialects)('history export (%s)', (_name, factory) => {
  let t: TestApp;
  let school: School;
  let board: number;
  beforeAll(async () => {
    t = await startTestApp(factory);
    school = await registerSchool(t.app);
    board = (await pairTestBoard(t.app, school, '5-xona')).id;
  });
  afterAll(() => t.close());

  // Puts lessons into the shared school's history without going through the API. Null minutes
  // stand for a lesson still running: it gets a planned end after 45 minutes, but no actual end
  // and no duration.
  async function insert(
    lessons: Array<{
      teacher: string;
      subject?: string;
      room?: string;
      start: number;
      minutes: number | null;
    }>,
  ) {
    const rows = lessons.map((l) => ({
      director_id: school.id,
      board_id: board,
      teacher_id: null,
      teacher_name: l.teacher,
      subject: l.subject ?? 'Fizika',
      room_name: l.room ?? '5-xona',
      started_at: l.start,
      ends_at: l.start + (l.minutes ?? 45) * minute,
      ended_at: l.minutes === null ? null : l.start + l.minutes * minute,
      duration_minutes: l.minutes,
    }));
    // Databases cap the values bound to one statement. With 10 columns a batch of 1000 rows binds
    // at most 10,000, where 60,000 rows at once would need 600,000.
    for (let i = 0; i < rows.length; i += 1000) {
      await t.database.db
        .insertInto('lessons')
        .values(rows.slice(i, i + 1000))
        .execute();
    }
  }

  // Turns a school clock time into an instant by way of minutes since midnight: 8:30 is minute
  // 510, which is 03:30 UTC.
  const tashkent = (date: string, hh: number, mm = 0) =>
    zoneInstant(date, hh * 60 + mm, 'Asia/Tashkent');

  it('writes the period as a spreadsheet reads it: BOM, Uzbek header, quoting, school clock', async () => {
    // The names hold a comma, quotes, a line break and apostrophes. A lesson belongs to the period
    // by its start: the one from 23:50 on the last day is kept though it ends after midnight, and
    // the one from 23:59 the day before is left out though it ends inside.
    await insert([
      { teacher: 'Karimova, Dilnoza', start: tashkent('2025-03-03', 8, 30), minutes: 45 },
      {
        teacher: 'Aliyev "Bobur"',
        subject: 'Ona tili\nva adabiyot',
        start: tashkent('2025-03-03', 9, 30),
        minutes: 40,
      },
      {
        teacher: "O'tkir Xo'jayev",
        subject: 'Tarix',
        start: tashkent('2025-03-04', 23, 50),
        minutes: 20,
      },
      // Outside the period, either side.
      { teacher: 'Oldin', start: tashkent('2025-03-02', 23, 59), minutes: 10 },
      { teacher: 'Keyin', start: tashkent('2025-03-05', 0, 0), minutes: 10 },
    ]);
    const { response } = await call(
      t.app,
      'GET',
      '/api/logs/export.csv?from=2025-03-03&to=2025-03-04',
      {
        token: school.token,
      },
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe(
      'attachment; filename="darslar_2025-03-03_2025-03-04.csv"',
    );
    // The raw bytes are compared because decoding to text can hide the mark at the front.
    const bytes = response.rawPayload;
    // The UTF-8 byte order mark, by which a spreadsheet recognises the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(readCsv(bytes.subarray(3).toString('utf8'))).toEqual([
      ['Xona', "O'qituvchi", 'Fan', 'Boshlandi', 'Tugadi', 'Davomiyligi (daqiqa)'],
      ['5-xona', 'Karimova, Dilnoza', 'Fizika', '2025-03-03 08:30:00', '2025-03-03 09:15:00', '45'],
      [
        '5-xona',
        'Aliyev "Bobur"',
        'Ona tili\nva adabiyot',
        '2025-03-03 09:30:00',
        '2025-03-03 10:10:00',
        '40',
      ],
      ['5-xona', "O'tkir Xo'jayev", 'Tarix', '2025-03-04 23:50:00', '2025-03-05 00:10:00', '20'],
    ]);
  });

  // A leading apostrophe makes a spreadsheet take the cell as text. Only the first character
  // decides, so the last name, with its equals sign in the middle, stays as it is.
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+998901234567', "'+998901234567"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', "'\rCR"],
    ['Toshmatov = o‘qituvchi', 'Toshmatov = o‘qituvchi'],
  ])('neutralises a cell a spreadsheet would run: %j', async (name, written) => {
    // All cases use the same day, so a school for each keeps the others' lessons out of its file.
    const other = await registerSchool(t.app);
    const otherBoard = await pairTestBoard(t.app, other, name);
    await t.database.db
      .insertInto('lessons')
      .values({
        director_id: other.id,
        board_id: otherBoard.id,
        teacher_id: null,
        teacher_name: name,
        subject: name,
        room_name: name,
        started_at: tashkent('2025-03-03', 10),
        ends_at: tashkent('2025-03-03', 11),
        ended_at: tashkent('2025-03-03', 11),
        duration_minutes: 60,
      })
      .execute();
    const { response } = await call(
      t.app,
      'GET',
      '/api/logs/export.csv?from=2025-03-03&to=2025-03-03',
      {
        token: other.token,
      },
    );
    const rows = readCsv(response.rawPayload.subarray(3).toString('utf8'));
    // Room, teacher and subject all come from typed names, so all three columns must be treated
    // alike.
    expect(rows[1]?.slice(0, 3)).toEqual([written, written, written]);
  });

  it('reads back every name as written, whatever commas, quotes, line breaks and apostrophes it holds', async () => {
    // Names are built from the characters that matter to CSV or to a spreadsheet, mixed with plain
    // ones, so awkward neighbours such as a quote beside a line break come up often.
    const name = fc
      .array(
        fc.constantFrom(',', '"', '\n', '\r', '\r\n', "'", ' ', 'a', 'Oʻ', 'ш', '=', '-', '@'),
        {
          minLength: 1,
          maxLength: 12,
        },
      )
      .map((parts) => parts.join(''));
    // Kept outside the property so that it moves on with each run, including those fast-check
    // makes while shrinking a failure; rows left by an earlier run never get into a later file.
    let date = '2026-01-01';
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(name, name, name), { minLength: 1, maxLength: 6 }),
        async (names) => {
          // A day of its own for each run, in a year no other test writes.
          date = nextDate(date);
          // Starts are a minute apart, which fixes the order of the rows. Row 2 starts at 10:02
          // and ends at 11:00, hence its 58 minutes.
          await t.database.db
            .insertInto('lessons')
            .values(
              names.map(([teacher, subject, room], i) => ({
                director_id: school.id,
                board_id: board,
                teacher_id: null,
                teacher_name: teacher,
                subject,
                room_name: room,
                started_at: tashkent(date, 10, i),
                ends_at: tashkent(date, 11),
                ended_at: tashkent(date, 11),
                duration_minutes: 60 - i,
              })),
            )
            .execute();
          const { response } = await call(
            t.app,
            'GET',
            `/api/logs/export.csv?from=${date}&to=${date}`,
            { token: school.token },
          );
          // The expected rule, written out separately from the server's: "-a" gains an apostrophe,
          // "a-" does not.
          const asWritten = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
          const rows = readCsv(response.rawPayload.subarray(3).toString('utf8'));
          // The header row is dropped, and the names are put in the file's column order: room,
          // teacher, subject.
          expect(rows.slice(1).map((row) => row.slice(0, 3))).toEqual(
            names.map(([teacher, subject, room]) => [room, teacher, subject].map(asWritten)),
          );
        },
      ),
      { numRuns: 15 },
    );
  });

  it('shows a running lesson with no end yet', async () => {
    const other = await registerSchool(t.app);
    const otherBoard = await pairTestBoard(t.app, other);
    const now = t.clock.ms;
    await t.database.db
      .insertInto('lessons')
      .values({
        director_id: other.id,
        board_id: otherBoard.id,
        teacher_id: null,
        teacher_name: 'Aliyev Bobur',
        subject: 'Kimyo',
        room_name: '1-xona',
        started_at: now - 10 * minute,
        ends_at: now + 35 * minute,
        ended_at: null,
        duration_minutes: null,
      })
      .execute();
    // Tashkent is five hours ahead of UTC, so shifting the instant and reading its UTC date gives
    // the school's date: 20:00 UTC is already 01:00 the next day.
    const today = new Date(now + 5 * 3_600_000).toISOString().slice(0, 10);
    const { response } = await call(
      t.app,
      'GET',
      `/api/logs/export.csv?from=${today}&to=${today}`,
      {
        token: other.token,
      },
    );
    const rows = readCsv(response.rawPayload.subarray(3).toString('utf8'));
    // The end and duration columns are empty, not zero or the word null.
    expect(rows[1]?.slice(4)).toEqual(['', '']);
  });

  it('refuses a period out of order in Uzbek', async () => {
    const { status, body } = await call(
      t.app,
      'GET',
      '/api/logs/export.csv?from=2025-03-04&to=2025-03-03',
      {
        token: school.token,
      },
    );
    // The refusal is the usual JSON answer with a status of its own, so no CSV has been started.
    expect(status).toBe(400);
    expect(body).toEqual({
      success: false,
      message: "Davr boshi oxiridan keyin bo'lmasligi kerak",
    });
  });

  it('streams a long export a page at a time, reading on only as the client reads', async () => {
    // Large enough that the export cannot be finished by the time the first chunk arrives.
    const count = 60_000;
    const first = tashkent('2024-01-01', 8);
    // Starts every 5 minutes span about 208 days, so all the lessons fall within the requested
    // year and well before its last day.
    await insert(
      Array.from({ length: count }, (_, i) => ({
        teacher: `O'qituvchi ${i % 40}`,
        start: first + i * 5 * minute,
        minutes: 4,
      })),
    );
    // Port 0 lets the system pick a free port, which is then read back from the server.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    expect(address).toContain(String(port));
    // Resolves as soon as the headers are in, before the body is read. The identity encoding asks
    // for the CSV uncompressed.
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/logs/export.csv?from=2024-01-01&to=2024-12-31',
            headers: { authorization: `Bearer ${school.token}`, 'accept-encoding': 'identity' },
          },
          resolve,
        )
        .on('error', reject);
    });
    // The length cannot be known before the last page is read, so the answer comes in chunks
    // without a content length.
    expect(response.headers['transfer-encoding']).toBe('chunked');
    expect(response.headers['content-length']).toBeUndefined();
    // Take the first chunk, then stop reading: a handler that had read every
    // row up front would not see a lesson added now, one reading page by page does.
    const chunks: Buffer[] = [];
    await new Promise<void>((resolve) =>
      response.once('data', (chunk: Buffer) => {
        // Listening for data sets the stream flowing, so it is paused in the same callback, before
        // another chunk can be delivered and lost.
        response.pause();
        chunks.push(chunk);
        resolve();
      }),
    );
    // Starts later than the 60,000 others, so it belongs at the very end of the file, in a part
    // not read yet.
    await insert([{ teacher: 'Eng oxirgi', start: tashkent('2024-12-31', 20), minutes: 30 }]);
    response.resume();
    for await (const chunk of response) chunks.push(chunk as Buffer);
    // Chunks are joined before decoding, so a character split between two of them stays whole and
    // the mark is cut off just once.
    const rows = readCsv(Buffer.concat(chunks).subarray(3).toString('utf8'));
    // The header, the 60,000 lessons and the one added during the pause make 60,002 rows.
    expect(rows).toHaveLength(count + 2);
    expect(rows[rows.length - 1]?.[1]).toBe('Eng oxirgi');
  });
});
