// The signed-in screen: the light page frame with its app bar, drawer and the
// selected tab. The fields of the history and settings tabs are held here, so
// they survive switching tabs while each tab's own view state does not.
import { useCallback, useEffect, useInsertionEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { ThemeProvider } from '@mui/material/styles';
import { useStoreHandle, useDirectorValue } from '../../store/useDirector';
import { strings } from '../../strings';
import { palette } from '../../tokens';
import { SnackProvider } from './ui/snack';
import { TapFenceProvider } from './logic/tapFence';
import { ConfirmDialog } from './ui/ConfirmDialog';
import { RecoveryCodeHost } from './ui/RecoveryCodeHost';
import { ConnectionNotice } from './frame/ConnectionNotice';
import { DashboardDrawer } from './frame/DashboardDrawer';
import { dashboardTheme } from './ui/dashboardTheme';
import { dashboardPageClass, shellClass } from './ui/dashboardSheet';
import { plainIcon } from './ui/plainIcon';
import { useBoardsFields } from './boards/useBoardsFields';
import { useHistoryFields } from './history/useHistoryFields';
import { QrDialog } from './qr/QrDialog';
import { useSettingsFields } from './settings/useSettingsFields';
import { useBoardFocus } from './logic/boardFocus';
import { useOpenTappedAlert } from './logic/useOpenTappedAlert';
import { useAlertThresholdField } from './settings/useAlertThresholdField';
import type { TabFields, TabId } from './tabs';
import { dashboardTabs, firstTab } from './tabs';
import { ShieldMark } from './frame/ShieldMark';
import { OpenedBoardPage, useOpenedBoard } from './OpenedBoardPage';
import { installOnDemandParts } from '../../store/onDemandParts';

// What the dashboard reads on demand is cached by code that loads with it.
installOnDemandParts();

// The frame, app bar and school name are plain elements styled by the
// dashboard's static sheet: they are part of the first frame a restored
// session waits for. The bar's two buttons are bare ButtonBase (ripple, focus
// ring and keyboard as before) with the outlined and icon button's look
// written out there, since MUI's Button and IconButton resolve all their
// variants on the first draw. Material's Logout and Menu icons.
const logoutIcon = plainIcon(
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z',
);
const menuIcon = plainIcon('M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z');

/**
 * The page under the dashboard is white too, and never chains a pull into the
 * browser's own reload, while the dashboard is up: a class on `<html>`, put on
 * before the first paint and taken off when the dashboard goes, so the
 * sign-in screen gets its own page back.
 */
function useDashboardPage(): void {
  // With the styles, before any layout effect reads one (the figures measure
  // theirs), so the page's style is worked out once for the first frame.
  useInsertionEffect(() => {
    const html = document.documentElement;
    html.classList.add(dashboardPageClass);
    return () => html.classList.remove(dashboardPageClass);
  }, []);
}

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

// The page's base (box sizing, margins, the body's font) is the sign-in
// sheet's, which is always in the page and is what MUI's CssBaseline would
// set again; the dashboard's theme comes with its code.
export default function DirectorDashboardScreen() {
  return <DashboardFrame />;
}

function DashboardFrame() {
  const schoolName = useDirectorValue((s) => s.schoolName);
  const deputyName = useDirectorValue((s) => (s.isDeputy ? s.deputyName : null));
  const storeNoListen = useStoreHandle();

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
  useDashboardPage();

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
      <TapFenceProvider now={storeNoListen.clockNow}>
        <SnackProvider>
          <div className={shellClass}>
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
          </div>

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
            question={deputyName === null ? strings.logoutQuestion : strings.logoutQuestionDeputy}
            confirmLabel={strings.logout}
            danger
            onAnswer={answerLogout}
          />
        </SnackProvider>
      </TapFenceProvider>
    </ThemeProvider>
  );
}
