// A JSON post straight into an app built in the bench's own process, as the
// console or a board would send it: how the benches seed their schools.
import type { FastifyInstance } from 'fastify';

export async function appPost(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const answer = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: JSON.stringify(body),
  });
  return answer.json<Record<string, unknown>>();
}
