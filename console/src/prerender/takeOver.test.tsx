// The app taking over the built markup, with what the inline script kept
// for it (boot/bootScript.test.ts tests the script itself).
import { act } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { hydrateRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleRoot } from '../ConsoleRoot';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import { createFakeApi } from '../testing/fakeApi';
import { createTestDirector } from '../testing/testDirector';
import { DirectorStore } from '../store';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import { systemClock } from '../platform/clock';
import type { EarlyTapsWindow } from './bootHint';
import { earlyTapsKey, heldSubmitAttribute } from './bootHint';
import { runBootScript } from './boot/bootScript';
import { strings } from '../strings';
import { carryOverEarlyInput } from './takeOver';

/** A store as the browser's starts: nothing read from the device yet. */
function unreadStore(api = createFakeApi()) {
  let finishReading: () => void = () => {};
  const reading = new Promise<void>((resolve) => (finishReading = resolve));
  const store = new DirectorStore({
    api,
    preferences: async () => {
      await reading;
      return createLocalStoragePreferences(createMemoryStorage());
    },
    protectedStore: async () => createMemoryProtectedStore(),
    clock: systemClock,
  });
  return { store, api, finishReading };
}

describe('taking over the built sign-in form', () => {
  let container: HTMLElement;
  let root: Root | null = null;
  let errors: unknown[];

  beforeEach(() => {
    // The container has to be in the document: carryOverEarlyInput clicks only connected buttons,
    // and a form outside the document does not submit.
    container = document.createElement('div');
    container.id = 'root';
    document.body.append(container);
    // What the build puts into the page, from a store that has read nothing.
    container.innerHTML = renderToString(
      <ConsoleRoot store={unreadStore().store} sessionExpected={false} />,
    );
    errors = [];
    // React reports some hydration trouble through console.error and some through
    // onRecoverableError, so both feed the one errors list.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args));
  });
  afterEach(() => {
    // Unmounting comes before the container is removed. The root is null if a test failed before
    // hydrating, and is reset so that the next test cannot unmount an old one.
    act(() => root?.unmount());
    root = null;
    container.remove();
    vi.restoreAllMocks();
  });

  async function takeOver(store: DirectorStore) {
    await act(async () => {
      root = hydrateRoot(
        container,
        <ConsoleRoot
          store={store}
          sessionExpected={false}
          onMounted={() => carryOverEarlyInput(container)}
        />,
        { onRecoverableError: (error) => errors.push(error) },
      );
    });
  }

  const field = (id: string) => container.querySelector<HTMLInputElement>(`#${id}`)!;

  it.each([
    ['before the store has read the device', false],
    ['after the store has read it (no session)', true],
  ])('keeps every built element and reports nothing, %s', async (_case, readFirst) => {
    const { store, finishReading } = unreadStore();
    if (readFirst) {
      finishReading();
      // ready must be awaited after finishReading, since the store cannot finish while its
      // preferences hang. The second finishReading below then does nothing, as a promise resolves
      // once.
      await store.ready;
    }
    const builtForm = container.querySelector('form');
    await takeOver(store);
    finishReading();
    await act(() => store.ready);
    expect(errors).toEqual([]);
    expect(builtForm).not.toBeNull();
    // Compared by identity: after a mismatch React would build a new form that looks the same. The
    // null check above keeps two missing forms from passing as equal.
    expect(container.querySelector('form')).toBe(builtForm);
  });

  it('hands text typed before the take-over to the app, then sends the held sign-in', async () => {
    const { store, api } = await createTestDirector();
    // Typed into the plain page and submitted while the script was on its way.
    field('login-phone').value = '901234567';
    field('login-password').value = 'maxfiy-1';
    document.documentElement.setAttribute(heldSubmitAttribute, '');
    // The sheet draws the button busy by the mark: when the mark goes, the
    // app's button must be busy already, or the busy look would blink off.
    const html = document.documentElement;
    const removeAttribute = html.removeAttribute.bind(html);
    const busyWhenUnmarked: (string | null | undefined)[] = [];
    const unmark = vi.spyOn(html, 'removeAttribute').mockImplementation((name) => {
      if (name === heldSubmitAttribute)
        busyWhenUnmarked.push(
          container.querySelector('button[type="submit"]')?.getAttribute('aria-busy'),
        );
      removeAttribute(name);
    });

    await takeOver(store);
    expect(field('login-phone').value).toBe('90 123 45 67');
    await vi.waitFor(() => expect(api.login).toHaveBeenCalledWith('+998901234567', 'maxfiy-1'));
    expect(document.documentElement.hasAttribute(heldSubmitAttribute)).toBe(false);
    expect(busyWhenUnmarked).toEqual(['true']);
    unmark.mockRestore();
    // Still the app's text after the store's next render, not the built empty value.
    expect(field('login-phone').value).toBe('90 123 45 67');
    expect(errors).toEqual([]);
  });

  it('carries out the taps made before the take-over, in order, then the held sign-in', async () => {
    const { store, api } = await createTestDirector();
    runBootScript(window);
    const button = (name: string) =>
      [...container.querySelectorAll('button')].find(
        (b) => b.textContent === name || b.getAttribute('aria-label') === name,
      )!;
    // The eye three times: shown, hidden, shown, as the taps would have done after.
    for (const name of [strings.showPassword, strings.showPassword, strings.showPassword]) {
      button(name).click();
    }
    field('login-password').value = 'maxfiy-1';
    field('login-phone').value = '901234567';
    document.documentElement.setAttribute(heldSubmitAttribute, '');
    await takeOver(store);
    await vi.waitFor(() => expect(api.login).toHaveBeenCalledWith('+998901234567', 'maxfiy-1'));
    expect(field('login-password').type).toBe('text');
    // Taken: a tap after the take-over is the app's alone, never repeated.
    expect((window as EarlyTapsWindow)[earlyTapsKey]).toBeNull();
    expect(errors).toEqual([]);
  });

  it('sends nothing when nothing was submitted early', async () => {
    const { store, api } = await createTestDirector();
    field('login-phone').value = '90';
    await takeOver(store);
    // Held steps run on zero timeouts, so 20 ms of real time is enough for a wrongly sent sign-in
    // to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(field('login-phone').value).toBe('90');
    expect(api.login).not.toHaveBeenCalled();
  });
});
