import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedBoard, type SimulationOptions } from './simulatedBoard';
import { openPairingWindow } from './boardClient';
import {
  addTestTeacher,
  call,
  dialects,
  registerSchool,
  startTestApp,
  type School,
  type TestApp,
} from '../testing/harness';

describe('simulated board', () => {
  let t: TestApp;
  let school: School;
  let options: SimulationOptions;
  beforeAll(async () => {
    t = await startTestApp(dialects[0]![1]);
    t.app.now = () => Date.now();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    school = await registerSchool(t.app);
    await addTestTeacher(t.app, school, '4444', 'Nazarov Olim', 'Geografiya');
    const baseUrl = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    options = {
      baseUrl,
      phone: school.phone,
      directorPin: school.directorPin,
      teacherPins: ['4444'],
      heartbeatMs: 1000,
      startChance: 1,
      finishChance: 1,
      lessonMinutes: [3],
      random: () => 0,
      openPairing: async () => {
        await openPairingWindow(baseUrl, school);
      },
    };
  });
  afterAll(() => t.close());

  it('pairs, starts a lesson, finishes it, and pairs again once unpaired', async () => {
    const board = new SimulatedBoard(options, '105-xona');
    await board.tick();
    expect(board.lastState).toMatchObject({ status: 'active', remaining_seconds: 180 });
    expect(board.lastState?.lesson).toMatchObject({
      teacher_name: 'Nazarov Olim',
      subject: 'Geografiya',
    });
    await board.tick();
    expect(board.lastState?.status).toBe('locked');

    const first = board.paired!.boardId;
    await call(t.app, 'POST', '/api/boards/unpair', {
      token: school.token,
      body: { board_id: first },
    });
    await board.tick();
    await board.tick();
    expect(board.paired?.boardId).not.toBe(first);
    const listed = await call(t.app, 'GET', '/api/boards', { token: school.token });
    expect(listed.body.map((b) => b.room_name)).toEqual(['105-xona']);
  });
});
