import fs from 'node:fs';
import path from 'node:path';
import { featureNames, type FeatureName } from '@kelodirector/protocol';

/**
 * What this server lists in every sign-in and registration answer: every
 * extension it always offers (all of `featureNames` but the board app).
 */
export const serverFeatures: readonly FeatureName[] = featureNames.filter(
  (name) => name !== 'board_app',
);

/** Whether a built board app is in `boardDir`: then it is served at /board/ and listed. */
export function boardAppBuilt(boardDir: string): boolean {
  return fs.existsSync(path.join(boardDir, 'index.html'));
}

/** What this server lists: the extensions above, and `board_app` where the board app is built. */
export function offeredFeatures(config: { boardDir: string }): readonly FeatureName[] {
  return boardAppBuilt(config.boardDir) ? [...serverFeatures, 'board_app'] : serverFeatures;
}
