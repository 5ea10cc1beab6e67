// Before the server has answered a list, no tab may claim the school has
// none: each shows progress while the first answer is on its way, and a way
// to try again (under the frame's connection notice) once a fetch failed. An
// empty state is for a list the server answered empty.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ShownData } from '../../store';
import { freezeClock, makeStore } from '../../testing/fakeStore';
import { renderWith } from '../../testing/renderWithStore';
import { useHistoryFields } from './history/useHistoryFields';
import { useSettingsFields } from './settings/useSettingsFields';
import type { TabId } from './tabs';
import { dashboardTabs } from './tabs';
import { useBoardsFields } from './boards/useBoardsFields';
import { useBoardFocus } from './logic/boardFocus';
import { useAlertThresholdField } from './settings/useAlertThresholdField';

beforeEach(freezeClock);
// afterEach runs after a failed test too, so real timers come back either way.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calls the hooks whatever the id is, because React needs the same hooks in the same order on each
 * render; only the tab with the matching id is drawn.
 */
function HostedTab({ id }: { id: TabId }) {
  const history = useHistoryFields();
  const settings = useSettingsFields(() => ({ pin: '1234', durationText: '45' }));
  const boards = useBoardsFields();
  const focus = useBoardFocus(() => {});
  const alert = useAlertThresholdField();
  return (
    <>
      {dashboardTabs
        .find((tab) => tab.id === id)
        ?.render({ history, settings, boards, focus, alert, openBoard: () => {} })}
    </>
  );
}

const retryName = 'Qayta urinish';

// Each row names a tab, the list held back from it, and the title it may show only after an empty
// answer. Two tabs wait for the same list but have different titles.
describe.each<[TabId, ShownData, string]>([
  ['overview', 'boards', 'Hozircha doskalar ulanmagan'],
  ['boards', 'boards', "Ulangan Smart Doskalar Yo'q"],
  ['teachers', 'teachers', "O'qituvchilar ro'yxati bo'sh"],
  ['history', 'logs', "Seanslar Jurnali Bo'sh"],
])('the %s tab, before the %s are answered', (id, list, emptyTitle) => {
  it('shows "Qayta urinish" once a fetch failed; each tap is one full refresh', async () => {
    // A null answer means the list is still unanswered. The lost connection is what separates this
    // case from the progress case below.
    const store = await makeStore({ answers: { [list]: null }, connectionLost: true });
    renderWith(<HostedTab id={id} />, store);
    expect(screen.queryByText(emptyTitle)).not.toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: "Ma'lumotlar hali yuklanmadi" }),
    ).toBeInTheDocument();

    const retry = screen.getByRole('button', { name: retryName });
    // Two taps in one frame: the second finds the first still running.
    fireEvent.click(retry);
    fireEvent.click(retry);
    // Lets the promise work of the first refresh finish, so the next tap no longer finds it
    // running.
    await act(async () => {});
    expect(store.calls).toEqual([['refreshAll']]);
    // The same button must work again: the calls grow from one to two, so the earlier tap was
    // ignored only because a refresh was running.
    await userEvent.setup().click(retry);
    expect(store.calls).toEqual([['refreshAll'], ['refreshAll']]);
  });

  it('shows progress, not "Qayta urinish", while the first answer is on its way', async () => {
    const store = await makeStore({ answers: { [list]: null } });
    renderWith(<HostedTab id={id} />, store);
    expect(screen.getByRole('progressbar', { name: 'Yuklanmoqda' })).toBeInTheDocument();
    expect(screen.queryByText(emptyTitle)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: retryName })).not.toBeInTheDocument();
  });

  it('shows its empty state once the server answered an empty list', async () => {
    const store = await makeStore({ answers: { [list]: null }, connectionLost: true });
    renderWith(<HostedTab id={id} />, store);
    // The answer arrives while the tab is already on screen, so this checks the change from
    // unanswered to empty and not just a first render.
    act(() => store.set({ answers: {}, connectionLost: false }));
    expect(await screen.findByText(emptyTitle)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: retryName })).not.toBeInTheDocument();
  });
});
