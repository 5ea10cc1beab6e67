// The filter by kind: each choice is one of the server's groups.
import { strings } from '../../../strings';

export interface ActivityGroup {
  /** The server's group; null for every entry. */
  group: string | null;
  label: string;
}

export const activityGroups: readonly ActivityGroup[] = [
  { group: null, label: strings.activityGroupAll },
  { group: 'lessons', label: strings.activityGroupLessons },
  { group: 'boards', label: strings.activityGroupBoards },
  { group: 'teachers', label: strings.activityGroupTeachers },
  { group: 'settings', label: strings.activityGroupSettings },
  { group: 'sign_ins', label: strings.activityGroupSignIns },
];
