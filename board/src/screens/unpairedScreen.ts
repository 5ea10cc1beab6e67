// Served by the board agent when the server no longer knows the board: the
// page cannot pair (the agent holds the token), so it says so and waits.
import { h } from '../dom';
import { strings } from '../strings';
import type { Screen } from './screen';

export function unpairedScreen(): Screen {
  const element = h(
    'main',
    { class: 'screen unpaired' },
    h('h1', { text: strings.unpaired }),
    h('p', { class: 'lead', text: strings.unpairedAgentAdvice }),
  );
  return { element, update() {}, dispose() {} };
}
