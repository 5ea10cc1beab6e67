// Polls that find nothing new, in the browser against our server: the
// console's worker asks again with the tags it holds, the server answers 304,
// the dashboard stays as it was, and a change still shows with the next poll.
// Watched on the wire (a pass-through proxy), for both kinds of worker the
// console makes its requests from.
import { expect, test } from '@playwright/test';
import { requestsFromADedicatedWorker, signIn } from './support/console';
import { startFaultProxy, type FaultProxy } from './support/faultProxy';
import { addTeacher, pairSeenBoard, registerDirector, startLesson } from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });

const server = useServer();
let proxy: FaultProxy;

test.beforeEach(async () => {
  proxy = await startFaultProxy(server.url);
});
test.afterEach(async () => {
  await proxy.close();
});

for (const worker of ['shared', 'dedicated'] as const) {
  test(`unchanged polls come back as 304s, and a lesson that starts still shows (${worker} worker)`, async ({
    page,
  }) => {
    const director = await registerDirector(server.url);
    await addTeacher(server.url, director, {
      name: 'Aliyev Vali',
      subject: 'Fizika',
      pinCode: '4321',
    });
    const board = await pairSeenBoard(server.url, director, '7-xona');
    if (worker === 'dedicated') await requestsFromADedicatedWorker(page);

    const polls = () =>
      proxy.exchanges.filter((e) => ['/api/boards', '/api/logs'].includes(e.path.split('?')[0]!));
    await signIn(page, proxy.url, director);
    await expect(page.getByText('7-xona').first()).toBeVisible();
    await expect
      .poll(
        () =>
          polls()
            .filter((p) => p.status === 304)
            .map((p) => p.path.split('?')[0])
            .sort(),
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining(['/api/boards', '/api/logs']));
    // Every 304 answered a request that carried the tag of an earlier 200.
    for (const poll of polls().filter((p) => p.status === 304))
      expect(poll.ifNoneMatch).toMatch(/^W\//);
    expect(polls()[0]?.ifNoneMatch).toBeNull();
    await page.screenshot({ path: test.info().outputPath(`unchanged-polls-${worker}-360.png`) });

    await startLesson(server.url, board.boardToken, { pin: '4321', minutes: 30 });
    await expect(page.getByText(/Darsda/).first()).toBeVisible({ timeout: 15_000 });
  });
}
