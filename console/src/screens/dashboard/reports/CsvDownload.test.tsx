/*
 * Drives the CSV download through a real render, with a fake store and a fake hand-off platform
 * standing in for the server and the browser. The setup holds the download open on a deferred
 * promise, so a test can tap, report progress and then settle it in that order. The platform
 * records which files were shared and which were saved, and the assertions rest on those two lists
 * and on what the screen shows. The cases cover sharing, saving, a share that needs a second tap,
 * and a failed download.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DownloadProgress, DownloadResult } from '../../../services/directorApiService';
import { deferred, makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { CsvDownload } from './CsvDownload';
import type { HandOffPlatform } from './fileHandOff';

const period = { from: '2026-03-01', to: '2026-03-09' };
/**
 * Opens with a byte-order mark, ends its lines with CRLF and quotes a cell containing a comma, so
 * a hand-off that altered the bytes would show up in the comparison.
 */
const csv = '\uFEFFXona,O\'qituvchi\r\n"5-A, sinf",Aliyev\r\n';

/** A phone, a desktop, or a phone whose browser cannot share files; every call recorded. */
function platform(kind: 'phone' | 'desktop' | 'no-file-share', shareError?: string) {
  const shared: File[] = [];
  const saved: File[] = [];
  const place: HandOffPlatform = {
    isPhone: kind !== 'desktop',
    // An empty or absent file list counts as not shareable, even on the phone.
    canShare: (data) => kind !== 'no-file-share' && (data.files?.length ?? 0) > 0,
    share: vi.fn(async (data: ShareData) => {
      // The second argument becomes the exception's name, which is how a refused share is told
      // apart from other failures. Nothing is recorded in that case.
      if (shareError !== undefined) throw new DOMException('refused', shareError);
      shared.push(...(data.files ?? []));
    }),
    save: (file) => saved.push(file),
  };
  return { place, shared, saved };
}

/**
 * Renders the component and hands back the controls. Nothing is downloaded until a test clicks.
 */
async function setup(place: HandOffPlatform) {
  const store = await makeStore({ features: ['reports'] });
  const download = deferred<DownloadResult>();
  // A placeholder until the component starts a download, when the mock replaces it with the
  // component's own callback.
  let progress: DownloadProgress = () => {};
  store.fakeApi.downloadLessonsCsv.mockImplementation((_from, _to, onProgress) => {
    progress = onProgress;
    return download.promise;
  });
  renderWith(<CsvDownload period={period} platform={place} />, store);
  // Looked up anew on each call, since the download button gives way to the share button and later
  // returns.
  const button = () => screen.getByRole('button', { name: 'CSV yuklab olish' });
  // The wrapper reads the variable when called; returning it directly would hand out the
  // placeholder for good.
  return { store, download, progress: (r: number, t: number | null) => progress(r, t), button };
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    // The bytes as they are: the byte-order mark must be kept for spreadsheets.
    reader.onload = () =>
      resolve(new TextDecoder('utf-8', { ignoreBOM: true }).decode(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * A factory, so each test gets its own successful result.
 */
const file = (): DownloadResult => ({
  ok: true,
  file: new Blob([csv], { type: 'text/csv;charset=utf-8' }),
  name: 'darslar_2026-03-01_2026-03-09.csv',
});

describe('the CSV download', () => {
  it('shows its progress, takes one download per tap, and opens the share sheet on a phone', async () => {
    const phone = platform('phone');
    const { store, download, progress, button } = await setup(phone.place);
    fireEvent.click(button());
    // The second tap lands while the first download is still pending and must not start another.
    fireEvent.click(button());
    expect(store.fakeApi.downloadLessonsCsv).toHaveBeenCalledOnce();
    expect(store.fakeApi.downloadLessonsCsv.mock.calls[0]?.slice(0, 2)).toEqual([
      '2026-03-01',
      '2026-03-09',
    ]);
    // 1,250,000 bytes is 12.5 hundred-thousands, rounded to 13 and shown as 1,3 MB; half of the
    // total gives the bar its 50.
    act(() => progress(1_250_000, 2_500_000));
    expect(screen.getByRole('status')).toHaveTextContent('Yuklanmoqda: 1,3 MB / 2,5 MB');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');

    await act(async () => download.resolve(file()));
    await waitFor(() => expect(phone.shared).toHaveLength(1));
    expect(phone.saved).toHaveLength(0);
    const shared = phone.shared[0]!;
    expect(shared.name).toBe('darslar_2026-03-01_2026-03-09.csv');
    expect(shared.type).toBe('text/csv;charset=utf-8');
    expect(await readText(shared)).toBe(csv);
    expect(button()).toBeEnabled();
  });

  it.each([
    { kind: 'desktop' as const, what: 'a desktop saves it' },
    { kind: 'no-file-share' as const, what: 'a phone that cannot share files saves it' },
  ])('$what', async ({ kind }) => {
    // Both kinds end in a save for different reasons: one is not a phone, the other is a phone
    // whose canShare answers false.
    const place = platform(kind);
    const { download, button } = await setup(place.place);
    await userEvent.setup().click(button());
    await act(async () => download.resolve(file()));
    await waitFor(() => expect(place.saved).toHaveLength(1));
    expect(place.place.share).not.toHaveBeenCalled();
    expect(await screen.findByText('Fayl yuklab olindi')).toBeInTheDocument();
  });

  it('asks for a tap when the share sheet needs a fresh one, and shares on it', async () => {
    // Browsers reject a share with NotAllowedError when the user's tap is no longer recent, as can
    // happen after a long download.
    const phone = platform('phone', 'NotAllowedError');
    const { download, button } = await setup(phone.place);
    const user = userEvent.setup();
    await user.click(button());
    await act(async () => download.resolve(file()));
    const share = await screen.findByRole('button', { name: 'Faylni ulashish' });
    // The refusal must not fall back to saving: the file waits for the next tap.
    expect(phone.saved).toHaveLength(0);
    // Replaces the refusal for one call only, so the share made by the second tap succeeds.
    vi.mocked(phone.place.share!).mockImplementationOnce(async (data) => {
      phone.shared.push(...(data.files ?? []));
    });
    await user.click(share);
    await waitFor(() => expect(phone.shared).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'CSV yuklab olish' })).toBeInTheDocument();
  });

  it('says why the file did not come, and keeps nothing half-made', async () => {
    const phone = platform('phone');
    const { download, button } = await setup(phone.place);
    await userEvent.setup().click(button());
    // A failure arrives as a resolved result with ok set to false, not as a rejected promise.
    await act(async () => download.resolve({ ok: false, message: "so'rov vaqti tugadi" }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "CSV faylni yuklab bo'lmadi: so'rov vaqti tugadi",
    );
    expect(phone.shared).toHaveLength(0);
    expect(phone.saved).toHaveLength(0);
    expect(button()).toBeEnabled();
  });
});
