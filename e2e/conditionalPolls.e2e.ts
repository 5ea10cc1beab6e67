// Polls that find nothing new, in the browser against our server: the
// console's worker asks again with the tags it holds, the server answers 304,
// the dashboard stays as it was, and a change still shows with the next poll.
import { expect, test, type Response } from '@playwright/test';
import { signIn } from './support/console';
import { addTeacher, pairSeenBoard, registerDirector, startLesson } from './support/server';
import { useServer } from './support/serverFixture';

test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });

const server = useServer();

test('unchanged polls come back as 304s, and a lesson that starts still shows', async ({
  page,
  context,
}) => {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: 'Aliyev Vali',
    subject: 'Fizika',
    pinCode: '4321',
  });
  const board = await pairSeenBoard(server.url, director, '7-xona');

  // The worker's requests, as the network carried them.
  const polls: Array<{ path: string; status: number; tag: string | null }> = [];
  const note = (response: Response) => {
    const url = new URL(response.url());
    if (!['/api/boards', '/api/logs'].includes(url.pathname)) return;
    void response
      .request()
      .headerValue('if-none-match')
      .then((tag) => polls.push({ path: url.pathname, status: response.status(), tag }));
  };
  context.on('response', note);

  await signIn(page, server.url, director);
  await expect(page.getByText('7-xona').first()).toBeVisible();
  await expect
    .poll(
      () =>
        polls
          .filter((p) => p.status === 304)
          .map((p) => p.path)
          .sort(),
      {
        timeout: 20_000,
      },
    )
    .toEqual(expect.arrayContaining(['/api/boards', '/api/logs']));
  // Every 304 answered a request that carried the tag of an earlier 200.
  for (const poll of polls.filter((p) => p.status === 304)) expect(poll.tag).toMatch(/^W\//);
  expect(polls[0]?.tag).toBeNull();
  await page.screenshot({ path: test.info().outputPath('unchanged-polls-360.png') });

  await startLesson(server.url, board.boardToken, { pin: '4321', minutes: 30 });
  await expect(page.getByText(/Darsda/).first()).toBeVisible({ timeout: 15_000 });
});
