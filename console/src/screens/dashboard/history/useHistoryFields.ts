// The history tab's search text, held by the dashboard so that it survives
// a switch to another tab and back.
import { useState } from 'react';

export interface HistoryFields {
  query: string;
  setQuery: (query: string) => void;
}

export function useHistoryFields(): HistoryFields {
  const [query, setQuery] = useState('');
  return { query, setQuery };
}
