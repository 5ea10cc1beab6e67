// A tab's scrolling page with touch pull-to-refresh. The page itself scrolls
// (not the document), and contains its overscroll so the browser's own
// pull-to-reload and scroll chaining stay out of the way.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { strings } from '../../../strings';
import { palette } from '../../../tokens';
import { pullPageClass } from './dashboardSheet';
import { usePullToRefresh } from '../logic/usePullToRefresh';

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * Passed to the hook and used for the ring as well: a pull of 32 fills it to 50%, and from 64 on
 * it stays at 100%.
 */
const THRESHOLD = 64;
/**
 * The badge's size also places it: it moves by pull - 40 + 8, so it sits at -32px, mostly above
 * the page, when pull is 0 and at 32px when pull is 64.
 */
const BADGE = 40;

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  // A ref and not state, so that attaching the element does not cause a second draw.
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, onRefresh, { threshold: THRESHOLD });
  // A running refresh keeps the badge drawn even at a pull of 0; once both are over it leaves the
  // page.
  const shown = pull > 0 || refreshing;

  return (
    <div className={pullPageClass}>
      {shown && (
        <Box
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? strings.refreshing : undefined}
          aria-hidden={refreshing ? undefined : true}
          sx={{
            position: 'absolute',
            zIndex: 2,
            left: '50%',
            top: 0,
            width: BADGE,
            height: BADGE,
            ml: `${-BADGE / 2}px`,
            borderRadius: '50%',
            bgcolor: palette.white,
            boxShadow: '0 2px 8px rgba(17,24,39,0.18)',
            display: 'grid',
            placeItems: 'center',
            transform: `translateY(${pull - BADGE + 8}px)`,
            transition: refreshing || pull === 0 ? 'transform 160ms ease-out' : 'none',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / THRESHOLD) * 100)}
            sx={{ color: palette.ink }}
          />
        </Box>
      )}
      <div ref={scroller} data-testid="tab-scroller" className="kelo-scroller">
        <div>{children}</div>
      </div>
    </div>
  );
}
