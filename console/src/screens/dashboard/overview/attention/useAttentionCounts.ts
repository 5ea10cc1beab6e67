// The attention counts, worked out once per store notification (a poll, or a
// change): the store's version says when the boards or the threshold may
// have moved, and the counts are judged at the store's status time.
import { useRef } from 'react';
import { shallowEqual, useDirectorValue } from '../../../../store/useDirector';
import type { AttentionCounts } from '../../../../records/attention';
import { countAttention } from '../../../../records/attention';

const none: AttentionCounts = { silent: 0, ending: 0, wrongPins: null };

/** The counts while the server keeps the activity record; nothing to show otherwise. */
export function useAttentionCounts(): AttentionCounts {
  const held = useRef<{ version: number; counts: AttentionCounts } | null>(null);
  return useDirectorValue((s) => {
    if (!s.capabilities.has('activity')) return none;
    const version = s.getVersion();
    const last = held.current;
    if (last !== null && last.version === version) return last.counts;
    const counts = countAttention(s.boards, s.statusNow(), s.alertMinutes);
    held.current = { version, counts };
    return counts;
  }, shallowEqual);
}
