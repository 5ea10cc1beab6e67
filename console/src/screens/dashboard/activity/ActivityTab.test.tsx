/*
 * Renders the activity tab over a fake store whose fetchActivity is answered by serve from an
 * in-memory record of 70 entries. The tests page, filter, pull and retry through the page, then
 * compare the rows shown with the queries sent, which asked collects. The record is shared by the
 * whole file, so a test that changes it has to put it back. Ids, times and kinds all follow from
 * an entry's index, and the expected texts and counts below depend on that arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../../records/jsonRecord';
import type { ActivityQuery, ListResult } from '../../../services/directorApiService';
import { deferred, makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { ActivityTab } from './ActivityTab';
import { activityPageSize } from '../../../store';
import type { FeatureName } from '../../../records/capabilities';

// The device's clock: 10 May 2026, 12:00 local time.
beforeEach(() => {
  // Date alone is faked: setTimeout keeps running, which waitFor, the findBy queries and
  // user-event rely on. The date decides which rows read "bugun" (10 May) and "kecha" (9 May).
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // Takes away the IntersectionObserver stub that one test installs, so the others run with what
  // the environment had before.
  vi.unstubAllGlobals();
});

/**
 * The school's record, newest first: every third entry a sign-in, the rest
 * lesson finishes on b1; the second one a deputy's.
 */
const record: JsonMap[] = Array.from({ length: 70 }, (_, i) => {
  // Ids run from 100 down to 31. Twenty entries share a day, a minute apart: index 0 is 10 May
  // 10:59, index 20 is 9 May 10:59, and index 69 is 7 May 10:50.
  const id = 100 - i;
  // Indexes 2, 5 and so on up to 68 are sign-ins, which makes 23 of them and 47 lesson finishes.
  const signIn = i % 3 === 2;
  return {
    id,
    at: `2026-05-${String(10 - Math.floor(i / 20)).padStart(2, '0')} 10:${String(59 - (i % 20)).padStart(2, '0')}:00`,
    kind: signIn ? 'signed_in' : 'lesson_finished',
    actor: 'director',
    board_id: signIn ? null : 'b1',
    room_name: signIn ? null : '5-A sinf',
    teacher_name: signIn ? null : 'Aliyev Vali',
    details: {},
    address: signIn ? '10.0.0.7' : null,
    deputy_id: i === 1 ? 4 : null,
    deputy_name: i === 1 ? 'Karimova Dilnoza' : null,
  };
});

/** Answers as the server does: the group's entries after `before`, `limit` of them. */
function serve(query: ActivityQuery): Promise<ListResult> {
  // A null group lets everything through, and a group other than sign_ins gets every entry that is
  // not a sign-in.
  const inGroup = record.filter(
    (e) =>
      query.group === null ||
      (query.group === 'sign_ins' ? e['kind'] === 'signed_in' : e['kind'] !== 'signed_in'),
  );
  // The page starts just after the entry with the id in before: 71 sits at index 29, so the slice
  // starts at 30. An id that is not in the group gives -1 + 1 = 0, the first page again.
  const from = query.before === null ? 0 : inGroup.findIndex((e) => e['id'] === query.before) + 1;
  return Promise.resolve({ records: inGroup.slice(from, from + query.limit), failed: false });
}

/**
 * serve is installed before rendering, so that the tab's first read is already answered from the
 * record. Board b1 is in the store because the test that opens a board needs it to be one of the
 * school's.
 */
async function setup(features: readonly FeatureName[] = ['activity']) {
  const store = await makeStore({ features, boards: [{ id: 'b1', room_name: '5-A sinf' }] });
  store.fakeApi.fetchActivity.mockImplementation(serve);
  const onOpenBoard = vi.fn();
  renderWith(<ActivityTab onOpenBoard={onOpenBoard} />, store);
  return { store, onOpenBoard, user: userEvent.setup() };
}

/**
 * getByRole throws while the list is absent, so inside waitFor this retries until the list
 * appears; a test that expects no list has to query the screen instead.
 */
const entries = () =>
  within(screen.getByRole('list', { name: 'Faollik' })).queryAllByRole('listitem');
const asked = (store: Awaited<ReturnType<typeof setup>>['store']) =>
  store.fakeApi.fetchActivity.mock.calls.map(([q]) => q);

describe('the activity view', () => {
  it('reads a page at a time after the last entry held, until a short page ends it', async () => {
    const { store, user } = await setup();
    await waitFor(() => expect(entries()).toHaveLength(activityPageSize));
    const [newest] = entries();
    expect(newest).toHaveTextContent('Direktorbugun 10:59Darsni tugatdi: 5-A sinf · Aliyev Vali');
    expect(entries()[1]).toHaveTextContent(
      "O'rinbosar: Karimova Dilnozabugun 10:58Darsni tugatdi: 5-A sinf · Aliyev Vali",
    );
    expect(entries()[2]).toHaveTextContent('Direktorbugun 10:57Tizimga kirdi: IP 10.0.0.7');

    await user.click(screen.getByRole('button', { name: "Yana ko'rsatish" }));
    await waitFor(() => expect(entries()).toHaveLength(60));
    expect(entries()[20]).toHaveTextContent('kecha 10:59');
    await user.click(screen.getByRole('button', { name: "Yana ko'rsatish" }));
    await waitFor(() => expect(entries()).toHaveLength(70));
    expect(entries()[69]).toHaveTextContent('07.05.2026 10:50');
    expect(screen.queryByRole('button', { name: "Yana ko'rsatish" })).not.toBeInTheDocument();
    // Each before is the last id held: 100 - 29 = 71 after one page and 100 - 59 = 41 after two.
    // The third page brings 10 entries where 30 were asked for, so the button goes without a
    // fourth request.
    expect(asked(store)).toEqual([
      { group: null, before: null, limit: 30 },
      { group: null, before: 71, limit: 30 },
      { group: null, before: 41, limit: 30 },
    ]);
    // Three pages of entries drawn in jsdom outlast the default limit on a loaded machine.
  }, 15_000);

  it('filters by group from the first page, and drops an answer to the group left', async () => {
    const { store, user } = await setup();
    await waitFor(() => expect(entries()).toHaveLength(30));
    // Holds back the answer for "Darslar". The override serves a single call, so the "Kirishlar"
    // request after it is answered by serve at once and the two answers arrive in reverse order.
    const late = deferred<ListResult>();
    store.fakeApi.fetchActivity.mockImplementationOnce(() => late.promise);
    await user.click(screen.getByRole('button', { name: 'Darslar' }));
    await user.click(screen.getByRole('button', { name: 'Kirishlar' }));
    expect(screen.getByRole('button', { name: 'Kirishlar' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await waitFor(() => expect(entries()).toHaveLength(23));
    // The late answer mixes lessons with sign-ins, so had it been taken into the list, the check
    // on the next line would find rows that are not sign-ins.
    await act(async () => late.resolve({ records: record.slice(0, 30), failed: false }));
    expect(entries().every((e) => e.textContent?.includes('Tizimga kirdi'))).toBe(true);
    expect(
      asked(store)
        .slice(1)
        .map((q) => q?.group),
    ).toEqual(['lessons', 'sign_ins']);
    // Sign-ins are about no board: nothing to open.
    expect(screen.queryByRole('button', { name: /^Doskani ko'rsatish/ })).not.toBeInTheDocument();
  });

  it('opens the board an entry names while it is one of the school', async () => {
    const { onOpenBoard, user } = await setup();
    await waitFor(() => expect(entries()).toHaveLength(30));
    // Many rows name the same room, hence getAllByRole; the first belongs to the newest entry.
    const [first] = screen.getAllByRole('button', { name: "Doskani ko'rsatish: 5-A sinf" });
    await user.click(first as HTMLElement);
    expect(onOpenBoard).toHaveBeenCalledExactlyOnceWith('b1', '5-A sinf');
  });

  it('reads on as the end of the list comes into sight', async () => {
    const observed: { callback: IntersectionObserverCallback; target: Element | null }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: { callback: IntersectionObserverCallback; target: Element | null };
        constructor(callback: IntersectionObserverCallback) {
          // The same object is kept by the instance and pushed to observed, so observe and
          // disconnect change what the test sees there. A null target marks a watcher that is not
          // attached.
          this.entry = { callback, target: null };
          observed.push(this.entry);
        }
        observe(target: Element) {
          this.entry.target = target;
        }
        disconnect() {
          this.entry.target = null;
        }
      },
    );
    const { store } = await setup();
    await waitFor(() => expect(entries()).toHaveLength(30));
    // The watcher is attached by an effect after the rows paint: wait for it, not for the rows alone.
    const watched = () => observed.filter((o) => o.target !== null);
    await waitFor(() => expect(watched()).toHaveLength(1));
    const watching = watched();
    // The stub does not fire by itself, so this stands for one sighting of the list's end. It must
    // bring one page, which makes two requests with the first read.
    act(() => {
      const [o] = watching;
      o?.callback(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    });
    await waitFor(() => expect(entries()).toHaveLength(60));
    expect(asked(store)).toHaveLength(2);
  });

  it('says when the record is empty, and when a page could not be read, with a retry', async () => {
    const { store, user } = await setup();
    await waitFor(() => expect(entries()).toHaveLength(30));
    // One failed answer, after which serve takes over again. The 30 rows must stay, and the retry
    // must ask with the same before of 71, so that no entry is skipped or repeated.
    store.fakeApi.fetchActivity.mockResolvedValueOnce({ records: [], failed: true });
    await user.click(screen.getByRole('button', { name: "Yana ko'rsatish" }));
    expect(await screen.findByText("Faollikni yuklab bo'lmadi")).toBeInTheDocument();
    expect(entries()).toHaveLength(30);
    await user.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    await waitFor(() => expect(entries()).toHaveLength(60));
    expect(asked(store).at(-1)).toEqual({ group: null, before: 71, limit: 30 });

    // Without Once this replaces serve for the rest of the test, so the newly chosen group comes
    // back empty but not failed, which must read differently from an error.
    store.fakeApi.fetchActivity.mockResolvedValue({ records: [], failed: false });
    await user.click(screen.getByRole('button', { name: 'Sozlamalar' }));
    expect(await screen.findByText("Hozircha faollik yo'q")).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Faollik' })).not.toBeInTheDocument();
  });

  it('reads the newest page again on a pull, in place of the pages held', async () => {
    const { store, user } = await setup();
    await waitFor(() => expect(entries()).toHaveLength(30));
    await user.click(screen.getByRole('button', { name: "Yana ko'rsatish" }));
    await waitFor(() => expect(entries()).toHaveLength(60));
    // Added at the front of the array serve reads, so the entry shows up only if the newest page
    // is asked for again.
    record.unshift({
      id: 101,
      at: '2026-05-10 11:58:00',
      kind: 'board_paired',
      actor: 'board',
      board_id: 'b2',
      room_name: '9-A sinf',
    });
    try {
      const scroller = screen.getByTestId('tab-scroller');
      const at = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
      // A pull made of a short move of 20 px and a long one to 200 px below the start, then a
      // release with no touches left.
      fireEvent.touchStart(scroller, at(100));
      fireEvent.touchMove(scroller, at(120));
      fireEvent.touchMove(scroller, at(300));
      fireEvent.touchEnd(scroller, { touches: [] });
      // The count falls from 60 to 30 because the fresh page replaces both pages held; adding to
      // them would leave more rows.
      await waitFor(() => expect(entries()).toHaveLength(30));
      expect(entries()[0]).toHaveTextContent('9-A sinfbugun 11:58Maktabga ulandi');
      expect(asked(store).at(-1)).toEqual({ group: null, before: null, limit: 30 });
    } finally {
      // Runs even when an expectation fails; an entry left behind would shift the ids and counts
      // the other tests expect.
      record.shift();
    }
  });

  // With no features listed the tab shows the same message as after a failed read, so the
  // untouched mock is what tells the two cases apart.
  it('sends nothing to a server that does not list the record', async () => {
    const { store } = await setup([]);
    expect(await screen.findByText("Faollikni yuklab bo'lmadi")).toBeInTheDocument();
    expect(store.fakeApi.fetchActivity).not.toHaveBeenCalled();
  });
});
