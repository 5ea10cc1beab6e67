// The report requests: the usage report and the history's CSV file. Kept
// apart from the client so that the sign-in page does not carry them; the
// client fetches this module at the first report.
import type { JsonValue } from '../records/jsonRecord';
import { isJsonMap } from '../records/jsonRecord';
import { reportStrings } from '../strings';
import type { ReportLink } from './apiRequests';
import { describeFailure, parseJson, RequestFailure, withinSignal } from './apiRequests';
import type { DownloadProgress, DownloadResult, ReportResult } from './directorApi';

/** The message a refusal carries, or a plain word on its status. */
async function refusalText(response: Response): Promise<string> {
  try {
    const decoded = JSON.parse(await response.text()) as JsonValue;
    const message = isJsonMap(decoded) ? decoded['message'] : undefined;
    if (typeof message === 'string' && message.trim() !== '') return message;
  } catch {
    // No readable message: the status says enough.
  }
  return `${reportStrings.serverStatusPrefix}${response.status}`;
}

/** The school's usage over the dates `from`..`to` (both included, on the school's clock). */
export async function fetchUsageReport(
  link: ReportLink,
  from: string,
  to: string,
): Promise<ReportResult> {
  const query = new URLSearchParams({ from, to });
  try {
    const answer = await link.exchangeGet(`/api/reports/usage?${query.toString()}`);
    if (answer.status !== 200) return { record: null, failed: true };
    const decoded = parseJson(answer.text);
    return isJsonMap(decoded) ? { record: decoded, failed: false } : { record: null, failed: true };
  } catch {
    return { record: null, failed: true };
  }
}

/**
 * The period's lessons as the server's CSV file, read piece by piece so the
 * caller can show how far it has got. A year's file takes a minute on a
 * slow link, so there is no limit on the whole: the request fails only when
 * nothing arrives for as long as an ordinary request may take.
 */
export async function downloadLessonsCsv(
  link: ReportLink,
  from: string,
  to: string,
  onProgress: DownloadProgress,
  signal?: AbortSignal,
): Promise<DownloadResult> {
  const query = new URLSearchParams({ from, to });
  const headers: Record<string, string> = { Accept: 'text/csv' };
  const sentToken = link.token;
  if (sentToken !== null) headers['Authorization'] = `Bearer ${sentToken}`;
  const stall = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => stall.abort(new DOMException('nothing arrived in time', 'TimeoutError')),
      link.stallMs,
    );
  };
  const signals = signal === undefined ? [stall.signal] : [stall.signal, signal];
  const both = AbortSignal.any(signals);
  wait();
  try {
    const response = await withinSignal(
      link.streamingFetch(`${link.baseUrl}/api/logs/export.csv?${query.toString()}`, {
        method: 'GET',
        headers,
        signal: both,
        cache: 'no-store',
        credentials: 'omit',
      }),
      both,
    );
    if (response.status === 401 && sentToken !== null) link.refused(sentToken);
    if (response.status !== 200 || response.body === null) {
      throw new RequestFailure(await withinSignal(refusalText(response), both));
    }
    const length = Number(response.headers.get('Content-Length'));
    const total = Number.isSafeInteger(length) && length > 0 ? length : null;
    const reader = response.body.getReader();
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    onProgress(0, total);
    for (;;) {
      wait();
      const { done, value } = await withinSignal(reader.read(), both);
      if (done) break;
      pieces.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
    return {
      ok: true,
      file: new Blob(pieces, { type: 'text/csv;charset=utf-8' }),
      name: `darslar_${from}_${to}.csv`,
    };
  } catch (error) {
    return { ok: false, message: describeFailure(error) };
  } finally {
    clearTimeout(timer);
  }
}
