// The signed-in screen: the light page frame with its app bar, drawer and the
// selected tab. The fields of the history and settings tabs are held here, so
// they survive switching tabs while each tab's own view state does not.
import { useCallback, useEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { styled, ThemeProvider } from '@mui/material/styles';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import { useDirectorStore, useDirectorValue } from '../../providers/useDirector';
import { strings } from '../../strings';
import { darkTheme } from '../../theme';
import { palette } from './blocks/palette';
import { SnackProvider } from './blocks/snack';
import { ConfirmDialog } from './blocks/ConfirmDialog';
import { RecoveryCodeHost } from './blocks/RecoveryCodeHost';
import { ConnectionNotice } from './frame/ConnectionNotice';
import { DashboardDrawer } from './frame/DashboardDrawer';
import { dashboardTheme } from './blocks/dashboardTheme';
import { useBoardsFields } from './boards/useBoardsFields';
import { useHistoryFields } from './history/useHistoryFields';
import { QrDialog } from './qr/QrDialog';
import { useSettingsFields } from './settings/useSettingsFields';
import { useBoardFocus } from './blocks/boardFocus';
import { useOpenTappedAlert } from './blocks/useOpenTappedAlert';
import { useAlertThresholdField } from './settings/useAlertThresholdField';
import type { TabFields, TabId } from './tabs';
import { dashboardTabs, firstTab } from './tabs';
import { ShieldMark } from './frame/ShieldMark';
import { OpenedBoardPage, useOpenedBoard } from './OpenedBoardPage';

const NARROW = '@media (max-width: 359.95px)';
const safeLeft = 'env(safe-area-inset-left, 0px)';
const safeRight = 'env(safe-area-inset-right, 0px)';

// The frame, app bar and school name are plain elements styled once here:
// they are part of the first frame a restored session waits for. The bar's two
// buttons are bare ButtonBase (ripple, focus ring and keyboard as before) with
// the outlined and icon button's look written out, since MUI's Button and
// IconButton resolve all their variants on the first draw.
const barButton = {
  color: palette.ink,
  minHeight: 44,
  flexShrink: 0,
} as const;
const Shell = styled('div')({
  height: '100vh',
  '@supports (height: 100dvh)': { height: '100dvh' },
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: palette.white,
  color: palette.ink,
  overflow: 'hidden',
  '& > header': {
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'static',
    backgroundColor: palette.white,
    color: palette.ink,
    borderBottom: `1px solid ${palette.line}`,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingLeft: safeLeft,
    paddingRight: safeRight,
  },
  '& .kelo-bar': {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 12,
    minHeight: 60,
    '@media (min-width: 600px)': { paddingLeft: 16, paddingRight: 16 },
    [NARROW]: { gap: 6, paddingLeft: 8, paddingRight: 8 },
  },
  '& .kelo-school': {
    margin: 0,
    ...dashboardTheme.typography.body1,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    flex: 1,
    minWidth: 0,
    fontWeight: 700,
    fontSize: 16.5,
  },
  // A deputy's bar names them under the school.
  '& .kelo-who': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .kelo-who > .kelo-school': { flex: 'none', lineHeight: 1.25 },
  '& .kelo-deputy': {
    ...dashboardTheme.typography.body1,
    fontSize: 12.5,
    lineHeight: 1.3,
    color: palette.muted,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .kelo-logout': {
    ...barButton,
    fontFamily: dashboardTheme.typography.fontFamily,
    textTransform: 'none',
    fontWeight: 600,
    fontSize: '0.875rem',
    lineHeight: 1.75,
    minWidth: 64,
    padding: '5px 12px',
    border: `1px solid ${palette.line}`,
    borderRadius: 10,
    backgroundColor: 'transparent',
    transition: [
      'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
      'box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1)',
      'border-color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
      'color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
    ].join(', '),
    '@media (hover: hover)': { '&:hover': { backgroundColor: 'rgba(17, 24, 39, 0.04)' } },
    [NARROW]: { paddingLeft: 8, paddingRight: 8 },
    '& > .kelo-logout-icon': {
      display: 'inherit',
      alignItems: 'center',
      marginRight: 6,
      marginLeft: -4,
      '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
      '& > :nth-of-type(1)': { fontSize: 20 },
    },
  },
  '& .kelo-menu': {
    ...barButton,
    flex: '0 0 auto',
    textAlign: 'center',
    fontSize: '1.5rem',
    padding: 8,
    marginRight: -12,
    minWidth: 44,
    borderRadius: '50%',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
    '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
    '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
  },
  '& > main': { flex: 1, minHeight: 0, paddingLeft: safeLeft, paddingRight: safeRight },
});

const logoutIcon = <LogoutIcon />;
const menuIcon = <MenuIcon />;

const pageStyles = {
  // The page under the dashboard is white too, and never chains a pull into
  // the browser's own reload.
  'html, body': { backgroundColor: palette.white, overscrollBehaviorY: 'none' },
} as const;

/** Light status bar while the dashboard is up; the sign-in screen's colour comes back after. */
function useThemeColor(color: string): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) return;
    const before = meta.content;
    meta.content = color;
    return () => {
      meta.content = before;
    };
  }, [color]);
}

// The console's theme and base styles come with the dashboard's code: the
// sign-in screen is drawn without MUI, from a style sheet of its own.
export default function DirectorDashboardScreen() {
  return (
    <ThemeProvider theme={darkTheme}>
      <CssBaseline />
      <DashboardFrame />
    </ThemeProvider>
  );
}

function DashboardFrame() {
  const schoolName = useDirectorValue((s) => s.schoolName);
  const deputyName = useDirectorValue((s) => (s.isDeputy ? s.deputyName : null));
  const storeNoListen = useDirectorStore();

  const [selectedTab, setSelectedTab] = useState<TabId>(firstTab);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const boards = useBoardsFields();
  const history = useHistoryFields();
  // Copied once, from what the store holds when the dashboard first shows.
  const settings = useSettingsFields(() => ({
    pin: storeNoListen.directorPin,
    durationText: String(storeNoListen.sessionDuration),
  }));
  const openBoardsTab = useCallback(() => setSelectedTab('boards'), []);
  const focus = useBoardFocus(openBoardsTab);
  const boardPage = useOpenedBoard();
  useOpenTappedAlert(focus, boardPage.open);
  const alert = useAlertThresholdField();
  const fields: TabFields = { boards, history, settings, focus, alert, openBoard: boardPage.open };
  // A tab picked from the drawer shows all of it: a narrowing lasts until then.
  const selectTab = (id: TabId) => {
    focus.clear();
    setSelectedTab(id);
  };

  const mounted = useRef(false);
  const refreshStarted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!refreshStarted.current) {
      refreshStarted.current = true;
      void storeNoListen.refreshOnShow();
    }
    return () => {
      mounted.current = false;
    };
  }, [storeNoListen]);

  useThemeColor(palette.white);

  const answerLogout = (yes: boolean) => {
    setLogoutOpen(false);
    if (!yes || !mounted.current) return;
    // The root switch puts a fresh sign-in screen in place once the store says so.
    void storeNoListen.logout();
  };

  const school = schoolName === '' ? strings.schoolNameFallback : schoolName;
  const tab = dashboardTabs.find((entry) => entry.id === selectedTab) ?? dashboardTabs[0];

  return (
    <ThemeProvider theme={dashboardTheme}>
      <GlobalStyles styles={pageStyles} />
      <SnackProvider>
        <Shell>
          <header>
            <div className="kelo-bar">
              <ShieldMark />
              {deputyName === null ? (
                <div className="kelo-school">{school}</div>
              ) : (
                <div className="kelo-who">
                  <div className="kelo-school">{school}</div>
                  <div className="kelo-deputy">{`${strings.deputyWhoPrefix}${deputyName}`}</div>
                </div>
              )}
              <ButtonBase className="kelo-logout" focusRipple onClick={() => setLogoutOpen(true)}>
                <span className="kelo-logout-icon">{logoutIcon}</span>
                {strings.logout}
              </ButtonBase>
              <ButtonBase
                className="kelo-menu"
                centerRipple
                focusRipple
                aria-label={strings.openMenu}
                aria-expanded={drawerOpen}
                onClick={() => setDrawerOpen(true)}
              >
                {menuIcon}
              </ButtonBase>
            </div>
          </header>
          <ConnectionNotice />
          {/* A new key per tab: switching builds the tab afresh (scroll position and all). */}
          <main key={selectedTab}>{tab?.render(fields)}</main>
        </Shell>

        <OpenedBoardPage fields={boardPage} />
        <RecoveryCodeHost />
        <DashboardDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          selectedTab={selectedTab}
          onSelectTab={selectTab}
          onOpenQr={() => setQrOpen(true)}
        />
        <QrDialog open={qrOpen} onClose={() => setQrOpen(false)} />
        <ConfirmDialog
          open={logoutOpen}
          title={strings.logoutTitle}
          question={strings.logoutQuestion}
          confirmLabel={strings.logout}
          danger
          onAnswer={answerLogout}
        />
      </SnackProvider>
    </ThemeProvider>
  );
}
