// The boards tab's search, chip and order, held by the dashboard so that
// they survive a switch to another tab and back (and every poll).
import { useState } from 'react';
import type { BoardFinding } from './boardFilters';
import { noFinding } from './boardFilters';

export interface BoardsFields {
  finding: BoardFinding;
  setFinding: (change: (finding: BoardFinding) => BoardFinding) => void;
}

export function useBoardsFields(): BoardsFields {
  const [finding, setFinding] = useState<BoardFinding>(noFinding);
  return { finding, setFinding };
}
