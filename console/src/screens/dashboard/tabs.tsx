// The dashboard's tabs, in the order the drawer lists them. The drawer and
// the screen both read this list, so adding a tab is one entry here.
import type { ComponentType, ReactNode } from 'react';
import { lazy, Suspense, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { strings } from '../../strings';
import type { Capabilities, FeatureName } from '../../records/capabilities';
import { BoardsTab } from './boards/BoardsTab';
import type { BoardsFields } from './boards/useBoardsFields';
import { HistoryTab } from './history/HistoryTab';
import type { HistoryFields } from './history/useHistoryFields';
import { OverviewTab } from './overview/OverviewTab';
import { SettingsTab } from './settings/SettingsTab';
import type { SettingsFields } from './settings/useSettingsFields';
import { TeachersTab } from './teachers/TeachersTab';
import type { BoardFocusFields } from './logic/boardFocus';
import type { AlertThresholdField } from './settings/useAlertThresholdField';
import { ActivityTab } from './activity/ActivityTab';
import TimelineOutlinedIcon from '@mui/icons-material/TimelineOutlined';
import type { DirectorView } from '../../store';
import { askOpeningReport } from './reports/openingReport';

export type TabId =
  'overview' | 'boards' | 'teachers' | 'history' | 'settings' | 'activity' | 'reports';

// The reports view and its chart library are a chunk of their own: neither
// the sign-in nor the dashboard waits for them.
let loadedReportsView: ComponentType | null = null;
const loadReportsView = () =>
  import('./reports/ReportsView').then((module) => {
    loadedReportsView = module.default;
    return module;
  });
const LazyReportsView = lazy(loadReportsView);

/**
 * The reports view, drawn at once when its code came ahead with the drawer:
 * lazy() would suspend on the first render even then, and the view's own
 * render, redone while the drawer closes, would land a good while later.
 * Chosen once per opening, so the view is never swapped under the director.
 */
function ReportsTab() {
  const [View] = useState(() => loadedReportsView ?? LazyReportsView);
  return (
    <Suspense
      fallback={
        <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
          <CircularProgress size={32} aria-label={strings.loading} />
        </div>
      }
    >
      <View />
    </Suspense>
  );
}

/** The fields the dashboard keeps for its tabs, so they survive tab switches. */
export interface TabFields {
  boards: BoardsFields;
  history: HistoryFields;
  settings: SettingsFields;
  /** What the boards tab is narrowed to, and the way other tabs point it at boards. */
  focus: BoardFocusFields;
  alert: AlertThresholdField;
  /** Opens a board's own page over the tab shown now; going back returns to it. */
  openBoard: (boardId: string) => void;
}

export interface DashboardTab {
  id: TabId;
  label: string;
  icon: ReactNode;
  /** The drawer shows the number of boards beside this tab. */
  countsBoards?: boolean;
  /** Shown only where the server lists this among its features. */
  feature?: FeatureName;
  /** Not shown to a deputy: the server keeps what it shows for the director. */
  directorOnly?: true;
  /** Fetches the tab's code ahead, when it comes as a chunk of its own (settles either way). */
  preload?: () => Promise<void>;
  /**
   * Asks ahead for what the tab shows first, so it is on its way while the
   * tab's code comes: when the drawer opens and again at the tap (a request
   * still fresh is not sent twice).
   */
  askAhead?: (store: DirectorView) => void;
  render: (fields: TabFields) => ReactNode;
}

export const dashboardTabs: readonly DashboardTab[] = [
  {
    id: 'overview',
    label: strings.tabOverview,
    icon: <GridViewRoundedIcon />,
    render: (fields) => <OverviewTab onOpenBoards={fields.focus.showBoards} />,
  },
  {
    id: 'boards',
    label: strings.tabBoards,
    icon: <PhoneAndroidIcon />,
    countsBoards: true,
    render: (fields) => <BoardsTab fields={fields.boards} focus={fields.focus} />,
  },
  {
    id: 'teachers',
    label: strings.tabTeachers,
    icon: <GroupsOutlinedIcon />,
    render: () => <TeachersTab />,
  },
  {
    id: 'history',
    label: strings.tabLogs,
    icon: <FormatListBulletedIcon />,
    render: (fields) => <HistoryTab fields={fields.history} />,
  },
  {
    id: 'settings',
    label: strings.tabSettings,
    icon: <SettingsOutlinedIcon />,
    render: (fields) => <SettingsTab fields={fields.settings} alert={fields.alert} />,
  },
  {
    id: 'activity',
    label: strings.tabActivity,
    icon: <TimelineOutlinedIcon />,
    feature: 'activity',
    // The record is the director's watch over everyone who acts, deputies
    // included, with the addresses of sign-ins: the server refuses it to a deputy.
    directorOnly: true,
    render: (fields) => <ActivityTab onOpenBoard={fields.openBoard} />,
  },
  {
    id: 'reports',
    label: strings.tabReports,
    icon: <InsightsOutlinedIcon />,
    feature: 'reports',
    preload: () =>
      loadReportsView().then(
        () => undefined,
        () => undefined,
      ),
    askAhead: (store) => askOpeningReport(store),
    render: () => <ReportsTab />,
  },
];

/** The tabs this server's session shows to who is signed in, in order. */
export function visibleTabs(capabilities: Capabilities, isDeputy = false): readonly DashboardTab[] {
  return dashboardTabs.filter(
    (tab) =>
      (tab.feature === undefined || capabilities.has(tab.feature)) &&
      !(isDeputy && tab.directorOnly === true),
  );
}

/** The tab a dashboard opens on. */
export const firstTab: TabId = 'overview';
