// The usage history: every lesson session the server lists, with a search.
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { logRoom, logStartedText, logSubject, logTeacher } from '../../../records/logView';
import { strings } from '../../../strings';
import { DataTable, ScrollTable } from '../ui/DataTable';
import { EmptyBox } from '../ui/EmptyBox';
import { UnansweredBox } from '../ui/UnansweredBox';
import { PageTitle } from '../ui/PageTitle';
import { palette } from '../../../tokens';
import { PullToRefresh } from '../ui/PullToRefresh';
import { logDuration } from './logDuration';
import { filterLogs } from './logSearch';
import type { HistoryFields } from './useHistoryFields';

/**
 * The tab keeps no state of its own; both the query and its setter come from outside.
 */
export interface LogsTabProps {
  /** Held by the dashboard (see useHistoryFields), so the search survives tab switches. */
  fields: HistoryFields;
}

/**
 * The order must match the cells built for each row in `HistoryTab`, since headers and cells are
 * paired only by position.
 */
const headers = [
  strings.colNumber,
  strings.colRoom,
  strings.colTeacher,
  strings.colSubject,
  strings.colTime,
  strings.colDuration,
] as const;

/**
 * Filters the store's logs by the query on each render, turns what is left into table cells, and
 * shows one of three things below the search field: the unanswered box, the table or the empty
 * box.
 */
export function HistoryTab({ fields }: LogsTabProps) {
  const { query } = fields;
  const logs = useDirectorValue((s) => s.logs);
  // Tells an empty history from one the server has not answered for yet. Without this check, a
  // list still waiting for its first answer would read as empty.
  const known = useDirectorValue((s) => s.hasAnswer('logs'));
  const store = useStoreHandle();
  // An empty query gives back the whole list. The empty box covers both a search without a match
  // and a history without entries, as only the length of this result is looked at.
  const shown = filterLogs(logs, query);

  // Numbers come from the position after filtering: if entries 1 and 3 match, they are shown as 1
  // and 2. The room cell can fall back to the board id, which the search does not cover.
  const rows = shown.map((log, index) => [
    String(index + 1),
    <Box component="span" sx={{ fontWeight: 700 }}>
      {logRoom(log)}
    </Box>,
    logTeacher(log),
    logSubject(log),
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {logStartedText(log)}
    </Box>,
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {logDuration(log)}
    </Box>,
  ]);

  // The pull wraps the field and all three states, so a refresh can also be asked for while there
  // is no table.
  return (
    <PullToRefresh onRefresh={() => store.refreshAll()}>
      <Box>
        <PageTitle text={strings.logsTitle} />
        <TextField
          fullWidth
          size="small"
          type="search"
          value={query}
          onChange={(e) => fields.setQuery(e.target.value)}
          placeholder={strings.searchHint}
          slotProps={{
            htmlInput: {
              'aria-label': strings.searchHint,
              autoComplete: 'off',
              enterKeyHint: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: palette.muted }} aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          sx={{
            mb: 2,
            '& .MuiOutlinedInput-root': {
              bgcolor: palette.white,
              color: palette.ink,
              minHeight: 44,
              '& fieldset': { borderColor: palette.line },
              '&.Mui-focused fieldset': { borderColor: palette.ink },
            },
            '& input::placeholder': { color: palette.muted, opacity: 1 },
          }}
        />
        {!known ? (
          <UnansweredBox />
        ) : shown.length > 0 ? (
          <ScrollTable label={strings.logsTitle}>
            <DataTable headers={headers} rows={rows} />
          </ScrollTable>
        ) : (
          <EmptyBox
            icon={<HistoryOutlinedIcon />}
            title={strings.emptyLogsTitle}
            subtitle={strings.emptyLogsSubtitle}
          />
        )}
      </Box>
    </PullToRefresh>
  );
}
