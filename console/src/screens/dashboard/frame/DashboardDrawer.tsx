// The side drawer: who is signed in, the tabs of the registry, and the school QR code.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { strings } from '../../../strings';
import { useBackToClose } from '../../useBackToClose';
import { palette } from '../../../tokens';
import { ShieldMark } from './ShieldMark';
import { useOpenedOnce } from '../logic/useOpenedOnce';
import type { TabId } from '../tabs';
import { visibleTabs } from '../tabs';
import { useFenceOnClose } from '../logic/tapFence';

/**
 * The drawer is controlled: whoever renders it owns `open` and `selectedTab`, and the drawer only
 * reports taps through the callbacks.
 */
export interface DashboardDrawerProps {
  open: boolean;
  onClose: () => void;
  selectedTab: TabId;
  /**
   * Also called when the tab already on show is tapped, so the handler must accept the current id.
   */
  onSelectTab: (id: TabId) => void;
  /**
   * Called right after `onClose`, in the same tap.
   */
  onOpenQr: () => void;
}

/**
 * Reads the signed-in person, the board count and the capabilities from the store, and draws one
 * entry for each tab `visibleTabs` returns. The same call with the same arguments drives the
 * loading ahead, so what is fetched early is what the list offers.
 */
export function DashboardDrawer({
  open,
  onClose,
  selectedTab,
  onSelectTab,
  onOpenQr,
}: DashboardDrawerProps) {
  const schoolName = useDirectorValue((s) => s.schoolName);
  // Shown only when there is no deputy name to show instead.
  const fullName = useDirectorValue((s) => s.fullName);
  // A deputy is signed in with their own name: the drawer says who is here.
  const deputyName = useDirectorValue((s) => (s.isDeputy ? s.deputyName : null));
  // Only the number is needed, for the pill on tabs marked `countsBoards`: two boards show "2",
  // and none leaves the label bare.
  const boardCount = useDirectorValue((s) => s.boards.length);
  const capabilities = useDirectorValue((s) => s.capabilities);
  // Derived from the name read above, so the tab list and the line saying who is signed in follow
  // the same value.
  const isDeputy = deputyName !== null;
  const store = useStoreHandle();
  // This hook and the next take `open` as an argument instead of being called conditionally, since
  // React needs the same hooks in the same order on every render.
  useBackToClose(open, onClose);
  useFenceOnClose(open);
  // A tab that comes as its own chunk is fetched while the director looks at
  // the list, and what it opens on is asked for (not for the tab on show).
  useEffect(() => {
    // A closed drawer loads nothing; the effect runs again when `open` turns true.
    if (!open) return;
    // The loop also runs again if the capabilities, the deputy flag or the selected tab change
    // while the drawer is open. `preload` and `askAhead` can therefore be called repeatedly for
    // one tab and have to tolerate it.
    for (const tab of visibleTabs(capabilities, isDeputy)) {
      // Nothing waits for the chunk: `void` drops the result, and a tab without a `preload` is
      // passed over.
      void tab.preload?.();
      if (tab.id !== selectedTab) tab.askAhead?.(store);
    }
  }, [open, capabilities, isDeputy, selectedTab, store]);
  // Nothing is drawn until this turns true. After that the Drawer is rendered even with `open`
  // false, and `open` alone tells it whether to show.
  const opened = useOpenedOnce(open);
  // This return has to stay below the hooks: leaving before one of them would change their number
  // between renders, which React does not allow.
  if (!opened) return null;

  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            width: 280,
            maxWidth: '88vw',
            bgcolor: palette.white,
            color: palette.ink,
            pt: 'env(safe-area-inset-top, 0px)',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <Box component="nav" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, pl: 2, pr: 1, py: 1.5 }}>
          <ShieldMark />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 12.5, letterSpacing: '0.02em' }}>
              {strings.drawerHeading}
            </Typography>
            <Typography noWrap sx={{ color: palette.muted, fontSize: 13, minHeight: '1.4em' }}>
              {schoolName}
            </Typography>
          </Box>
          <IconButton aria-label={strings.closeMenu} onClick={onClose} sx={{ color: palette.ink }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Divider />
        <Typography sx={{ color: palette.muted, fontSize: 13.5, px: 2, py: 1.5 }}>
          {deputyName === null
            ? `${strings.directorPrefix}${fullName}`
            : `${strings.deputyWhoPrefix}${deputyName}`}
        </Typography>
        <Divider />
        <List component="div" sx={{ px: 1, py: 1 }}>
          {visibleTabs(capabilities, isDeputy).map((tab) => {
            // One flag decides the highlight, `aria-current`, the swapped colours of the pill and
            // whether the tap asks ahead.
            const selected = tab.id === selectedTab;
            return (
              <ListItemButton
                key={tab.id}
                selected={selected}
                aria-current={selected ? 'page' : undefined}
                onClick={() => {
                  // Asked again on the tap itself, before the switch, so the request is under way
                  // when the tab appears. The tab on show is left out, as in the effect.
                  if (!selected) tab.askAhead?.(store);
                  onSelectTab(tab.id);
                  // A tap on the current tab closes the drawer too.
                  onClose();
                }}
                sx={{
                  minHeight: 48,
                  borderRadius: '10px',
                  mb: 0.5,
                  color: palette.ink,
                  '&.Mui-selected, &.Mui-selected:hover': {
                    bgcolor: palette.ink,
                    color: palette.white,
                  },
                  '&.Mui-selected .MuiListItemIcon-root': { color: palette.white },
                }}
              >
                <ListItemIcon sx={{ minWidth: 38, color: palette.ink }}>{tab.icon}</ListItemIcon>
                <ListItemText
                  primary={tab.label}
                  slotProps={{ primary: { sx: { fontWeight: 600, fontSize: 15 } } }}
                />
                {tab.countsBoards === true && boardCount > 0 && (
                  <Box
                    component="span"
                    data-testid="boards-pill"
                    sx={{
                      minWidth: 24,
                      px: 0.875,
                      py: 0.125,
                      borderRadius: 999,
                      textAlign: 'center',
                      fontSize: 12,
                      fontWeight: 700,
                      bgcolor: selected ? palette.white : palette.ink,
                      color: selected ? palette.ink : palette.white,
                    }}
                  >
                    {boardCount}
                  </Box>
                )}
              </ListItemButton>
            );
          })}
        </List>
        <Box sx={{ flex: 1 }} />
        <Divider />
        <List component="div" sx={{ px: 1, py: 1 }}>
          <ListItemButton
            onClick={() => {
              // The drawer is told to close before the QR code is opened; the tab entries go the
              // other way and hand over their choice first.
              onClose();
              onOpenQr();
            }}
            sx={{ minHeight: 48, borderRadius: '10px' }}
          >
            <ListItemIcon sx={{ minWidth: 38, color: palette.ink }}>
              <QrCode2Icon />
            </ListItemIcon>
            <ListItemText
              primary={strings.schoolQr}
              slotProps={{ primary: { sx: { fontWeight: 600, fontSize: 15 } } }}
            />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
