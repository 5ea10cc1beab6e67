// PLACEHOLDER: the history tab.
export interface LogsTabProps {
  /** The search text; kept by the dashboard so it survives tab switches. */
  query: string;
  onQueryChange: (query: string) => void;
}

export function LogsTab(_props: LogsTabProps) {
  return null;
}
