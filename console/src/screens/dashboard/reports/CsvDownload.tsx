// "CSV yuklab olish": the period's lessons as the server's CSV file, with
// its progress while it comes, then saved or shared. One tap, one download.
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import { useStoreHandle } from '../../../store/useDirector';
import { reportStrings, strings } from '../../../strings';
import { palette } from '../../../tokens';
import { useSnack } from '../ui/snack';
import type { HandOffPlatform } from './fileHandOff';
import { browserHandOff, handOff } from './fileHandOff';
import type { ReportPeriod } from './reportPeriods';

const boxSx: SxProps<Theme> = {
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  '& .kelo-csv-progress': {
    fontSize: 13.5,
    color: palette.muted,
    fontVariantNumeric: 'tabular-nums',
  },
  '& .kelo-csv-failed': {
    margin: 0,
    fontSize: 14,
    color: palette.failure,
    overflowWrap: 'anywhere',
  },
};

/**
 * Shared by the outlined button in its idle, loading and failed phases; the filled share button
 * carries its own styles.
 */
const buttonSx = {
  minHeight: 48,
  fontWeight: 700,
  color: palette.ink,
  borderColor: palette.line,
  '&:hover': { borderColor: palette.ink, bgcolor: palette.chipFill },
} as const;

/** Bytes as the director reads them: kilobytes, then megabytes with one decimal. */
export function sizeText(bytes: number): string {
  // Thousands, not 1024s: 45,300 bytes give "45 KB", and anything under 500 gives "0 KB".
  if (bytes < 1_000_000) return `${Math.max(0, Math.round(bytes / 1000))} KB`;
  // Rounding to tenths comes before the division by ten: 1,250,000 bytes become 12.5, then 13,
  // then "1,3 MB". toFixed keeps the zero of "2,0 MB", so the text does not change width as the
  // count grows, and the point becomes a decimal comma.
  return `${(Math.round(bytes / 100_000) / 10).toFixed(1).replace('.', ',')} MB`;
}

/**
 * One value instead of separate flags, so a file exists only when ready and a message only when
 * failed. A null total means the size is not known: the bar then runs without a percentage and the
 * text shows just what has come.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'loading'; received: number; total: number | null }
  | { kind: 'ready'; file: File }
  | { kind: 'failed'; message: string };

export interface CsvDownloadProps {
  /**
   * Read when a download starts; one already under way keeps the dates it was started with.
   */
  period: ReportPeriod;
  /** The browser's download and share sheet; tests pass fakes. */
  platform?: HandOffPlatform;
}

/**
 * A tap runs start, which loads the file and passes it to finish; finish either ends the round or
 * leaves the file in the ready phase, where the share button calls finish again through
 * shareReady.
 */
export function CsvDownload({ period, platform }: CsvDownloadProps) {
  const store = useStoreHandle();
  const showSnack = useSnack();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // A ref, not state: a second tap can come before the next render, when the button is not yet
  // disabled, and a ref already holds the new value by then.
  const running = useRef(false);
  const abort = useRef<AbortController | null>(null);
  // Leaving the screen cancels the request. The cleanup reads the ref when it runs, so it reaches
  // the latest controller and not the one from the first render.
  useEffect(() => () => abort.current?.abort(), []);
  const place = () => platform ?? browserHandOff();

  // Only 'saved' is announced; any other outcome that needs no tap returns quietly to idle.
  const finish = async (file: File) => {
    const outcome = await handOff(file, reportStrings.csvShareTitle, place());
    // The file is kept in the phase, so the next tap hands over the same bytes without a second
    // download.
    if (outcome === 'needs-tap') {
      setPhase({ kind: 'ready', file });
      return;
    }
    setPhase({ kind: 'idle' });
    if (outcome === 'saved') showSnack(reportStrings.csvDownloaded, false);
  };

  const start = async () => {
    if (running.current) return;
    running.current = true;
    const controller = new AbortController();
    abort.current = controller;
    setPhase({ kind: 'loading', received: 0, total: null });
    try {
      const result = await store.downloadLessonsCsv(
        period.from,
        period.to,
        (received, total) => {
          // A progress call that arrives after the abort must not set the phase of a component
          // that has gone.
          if (!controller.signal.aborted) setPhase({ kind: 'loading', received, total });
        },
        controller.signal,
      );
      // The screen was left while the answer was on its way: no message, and no file handed over.
      // The finally block still frees the lock.
      if (controller.signal.aborted) return;
      // Null stands for an answer that could not be read and gets a fixed text; a refusal brings
      // its own message.
      if (result === null || !result.ok) {
        setPhase({
          kind: 'failed',
          message:
            reportStrings.csvFailedPrefix +
            (result === null ? strings.unreadableAnswer : result.message),
        });
        return;
      }
      // Awaited, so the lock stays held until the hand-off has settled and not just until the
      // bytes are in.
      await finish(new File([result.file], result.name, { type: result.file.type }));
    } finally {
      running.current = false;
    }
  };

  // Takes the same lock as start, so a double tap cannot open two hand-offs. If the outcome is
  // 'needs-tap' again, the file stays ready for another try.
  const shareReady = async (file: File) => {
    if (running.current) return;
    running.current = true;
    try {
      await finish(file);
    } finally {
      running.current = false;
    }
  };

  return (
    <Box sx={boxSx}>
      {phase.kind === 'ready' ? (
        <Button
          variant="contained"
          disableElevation
          startIcon={<IosShareIcon />}
          onClick={() => void shareReady(phase.file)}
          sx={{
            minHeight: 48,
            fontWeight: 700,
            bgcolor: palette.ink,
            '&:hover': { bgcolor: palette.ink },
          }}
        >
          {reportStrings.csvShare}
        </Button>
      ) : (
        <Button
          variant="outlined"
          startIcon={<FileDownloadOutlinedIcon />}
          disabled={phase.kind === 'loading'}
          onClick={() => void start()}
          sx={buttonSx}
        >
          {reportStrings.csvDownload}
        </Button>
      )}
      {phase.kind === 'loading' && (
        <div role="status">
          <LinearProgress
            aria-label={reportStrings.csvDownload}
            variant={phase.total === null ? 'indeterminate' : 'determinate'}
            value={
              phase.total === null ? undefined : Math.min(100, (phase.received / phase.total) * 100)
            }
          />
          <span className="kelo-csv-progress">
            {reportStrings.csvDownloading}
            {sizeText(phase.received)}
            {phase.total === null ? '' : ` / ${sizeText(phase.total)}`}
          </span>
        </div>
      )}
      {phase.kind === 'ready' && (
        <span className="kelo-csv-progress">{reportStrings.csvShareReady}</span>
      )}
      {phase.kind === 'failed' && (
        <p className="kelo-csv-failed" role="alert">
          {phase.message}
        </p>
      )}
    </Box>
  );
}
