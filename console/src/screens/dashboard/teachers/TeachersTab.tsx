// The school's teachers: one tile each, with edit and delete, and the button
// that adds a teacher.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import type { TeacherRecord } from '../../../records/jsonRecord';
import {
  teacherIdText,
  teacherName,
  teacherPhone,
  teacherPin,
  teacherSubject,
} from '../../../records/teacherView';
import { strings } from '../../../strings';
import { fonts, palette } from '../../../tokens';
import { EmptyBox } from '../ui/EmptyBox';
import { UnansweredBox } from '../ui/UnansweredBox';
import { useSnack } from '../ui/snack';
import { useFenceOnClose, useFenceOnMove } from '../logic/tapFence';
import { useUndoableSnack } from '../logic/useUndoableSnack';
import { useTapGuard } from '../logic/useTapGuard';
import { TeacherEditorDialog } from './TeacherEditorDialog';
import type { RandomSource } from './teacherDraft';
import { teacherInitial, teacherListId } from './teacherDraft';

// The message bar's green is too light for small text on white (3.3:1); this shade reads at 5:1.
const pinGreen = palette.pinSet;

/**
 * Null state means no dialog is mounted at all. A value with open false keeps the dialog mounted
 * while it leaves the screen, and onExited then sets the state back to null.
 */
interface EditorState {
  /** Each opening gets a fresh editor, so nothing of an earlier one survives. */
  serial: number;
  /**
   * Null when the add button opened the editor, otherwise the teacher whose edit button was
   * tapped.
   */
  existing: TeacherRecord | null;
  /**
   * Turns false on closing while serial and existing stay as they are, so the leaving dialog keeps
   * its key and its record.
   */
  open: boolean;
}

/**
 * Draws one teacher and decides nothing about rights: a null handler simply leaves its button out.
 * Both button labels carry the teacher's name, since a screen reader would otherwise read the same
 * two labels on each tile.
 */
function TeacherTile({
  teacher,
  onEdit,
  onDelete,
}: {
  teacher: TeacherRecord;
  /** Null where the signed-in account may not change teachers (a deputy). */
  onEdit: (() => void) | null;
  /**
   * Null under the same condition as onEdit; the two are still tested apart, so a tile could show
   * one button without the other.
   */
  onDelete: (() => void) | null;
}) {
  const name = teacherName(teacher);
  // A missing PIN becomes an empty string, so the single test below hides the PIN line for a
  // missing and an empty PIN alike.
  const pin = teacherPin(teacher) ?? '';
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1.25,
        pl: 1.5,
        pr: 0.5,
        bgcolor: palette.white,
        border: `1px solid ${palette.line}`,
        borderRadius: '14px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: palette.chipFill,
          color: palette.ink,
          display: 'grid',
          placeItems: 'center',
          fontFamily: fonts.heading,
          fontWeight: 700,
          fontSize: 18,
        }}
      >
        {teacherInitial(name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{
            fontFamily: fonts.heading,
            fontWeight: 700,
            fontSize: 16,
            color: palette.ink,
            overflowWrap: 'break-word',
          }}
        >
          {name}
        </Typography>
        <Typography sx={{ color: palette.muted, fontSize: 13, overflowWrap: 'break-word' }}>
          {teacherSubject(teacher) + strings.teacherSeparator + (teacherPhone(teacher) ?? '')}
        </Typography>
        {pin !== '' && (
          <Typography sx={{ fontFamily: fonts.mono, fontSize: 13, color: pinGreen, mt: 0.25 }}>
            {strings.teacherPinPrefix + pin}
          </Typography>
        )}
      </Box>
      {onEdit !== null && (
        <IconButton
          onClick={onEdit}
          aria-label={`${strings.editTeacher}: ${name}`}
          sx={{ width: 44, height: 44, color: palette.ink }}
        >
          <EditOutlinedIcon />
        </IconButton>
      )}
      {onDelete !== null && (
        <IconButton
          onClick={onDelete}
          aria-label={`${strings.deleteTeacher}: ${name}`}
          sx={{ width: 44, height: 44, color: palette.failure }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      )}
    </Box>
  );
}

export interface TeachersTabProps {
  /** Draws a new teacher's PIN when the default one is taken (tests give their own). */
  random?: RandomSource;
}

/**
 * Shows one of three bodies: the unanswered box until the store has an answer for teachers, the
 * empty box for an answered but empty list, or the tiles. The add button does not depend on which
 * body is shown, only on the account not being a deputy's. The editor is mounted beside the body,
 * so a list that changes underneath does not unmount it.
 */
export function TeachersTab({ random }: TeachersTabProps = {}) {
  const teachers = useDirectorValue((s) => s.teachers);
  // Kept apart from the list's length: an empty list before the first answer would otherwise read
  // as a school without teachers.
  const known = useDirectorValue((s) => s.hasAnswer('teachers'));
  // Teachers are the director's to change; a deputy sees the list only.
  const isDeputy = useDirectorValue((s) => s.isDeputy);
  // Used by remove alone, for calls and questions at the moment of the tap or of the answer. What
  // is drawn comes through the selectors above.
  const store = useStoreHandle();
  const showSnack = useSnack();
  const showUndoable = useUndoableSnack();
  const startOnce = useTapGuard();
  const [editor, setEditor] = useState<EditorState | null>(null);
  // A card gone moves the next one under the finger; a closing editor uncovers the list.
  const list = useRef<HTMLUListElement>(null);
  // The ids go in list order, so an entry removed, added or moved gives a different sequence. The
  // memo hands over the same array as long as the teachers are the same, also when a render comes
  // from the editor opening or closing.
  useFenceOnMove(
    useMemo(() => teachers.map((teacher) => teacherIdText(teacher)), [teachers]),
    list,
  );
  // A null editor counts as closed. Closing therefore goes from true to false once, and the later
  // unmount changes nothing here.
  useFenceOnClose(editor?.open ?? false);

  // Works from the latest state, not from the one of the last render. From null the serial is 1;
  // an opening made while that dialog is still leaving gets 2, and the changed key mounts a fresh
  // dialog in its place.
  const openEditor = (existing: TeacherRecord | null) =>
    setEditor((current) => ({ serial: (current?.serial ?? 0) + 1, existing, open: true }));

  // Deletes at once without a question; the message after a success offers the way back instead. A
  // failure is told with the store's reason for this teacher where it has one.
  const remove = (teacher: TeacherRecord) => {
    // The busy check, the guard's key, the delete, the undo message and the failure lookup share
    // this one id; with differing ids they would speak of different entries.
    const id = teacherListId(teacher);
    // A delete of this teacher already on its way reports for both taps.
    if (store.isBusy('deleteTeacher', id)) return;
    // The id is part of the guard's key, for example "delete:5", so taps on two different teachers
    // are not taken for the same action.
    startOnce(`delete:${id}`, async () => {
      const deleted = await store.deleteTeacher(id);
      // A failed delete is read from the result, not from a thrown error. The general text stands
      // in only when the store has no reason for this id.
      if (deleted) showUndoable('teacher', id, strings.teacherDeleted);
      else showSnack(store.whyFailed('deleteTeacher', id) ?? strings.teacherDeleteFailed, true);
    });
  };

  // Tile keys join the id and the place, such as "5#0", so records with equal or missing ids still
  // get distinct keys. A tile behind a removed one gets a new key and is mounted again, which
  // loses nothing because tiles hold no state.
  return (
    // The tab scrolls by itself; the bottom padding keeps the last tile clear of the floating button.
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        px: 2,
        pt: 2,
        pb: 'calc(96px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {!known ? (
        <UnansweredBox />
      ) : teachers.length === 0 ? (
        <Box sx={{ minHeight: '50vh', display: 'grid', alignContent: 'center' }}>
          <EmptyBox
            icon={<GroupsOutlinedIcon />}
            title={strings.emptyTeachersTitle}
            subtitle={strings.emptyTeachersSubtitle}
          />
        </Box>
      ) : (
        <Box
          component="ul"
          ref={list}
          aria-label={strings.tabTeachers}
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          {teachers.map((teacher, index) => (
            <TeacherTile
              key={`${teacherIdText(teacher)}#${index}`}
              teacher={teacher}
              onEdit={isDeputy ? null : () => openEditor(teacher)}
              onDelete={isDeputy ? null : () => remove(teacher)}
            />
          ))}
        </Box>
      )}
      {!isDeputy && (
        <Fab
          variant="extended"
          onClick={() => openEditor(null)}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            bgcolor: palette.ink,
            color: palette.white,
            fontFamily: fonts.heading,
            fontWeight: 700,
            textTransform: 'none',
            gap: 1,
            '&:hover': { bgcolor: palette.ink },
          }}
        >
          <PersonAddAlt1Icon aria-hidden />
          {strings.addTeacher}
        </Fab>
      )}
      {editor !== null && (
        <TeacherEditorDialog
          key={editor.serial}
          open={editor.open}
          existing={editor.existing}
          random={random}
          // Bound to this opening: a late answer to an earlier editor must not close a newer one.
          onClose={() =>
            setEditor((current) =>
              current?.serial === editor.serial ? { ...current, open: false } : current,
            )
          }
          onExited={() =>
            setEditor((current) => (current?.serial === editor.serial ? null : current))
          }
        />
      )}
    </Box>
  );
}
