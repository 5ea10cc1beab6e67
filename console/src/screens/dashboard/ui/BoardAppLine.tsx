// Where the server serves the board app (`board_app`), the address a board
// opens to pair: "Doskada oching: <server>/board", in the QR dialog and the
// empty board lists. Against a server without it this shows nothing.
import Typography from '@mui/material/Typography';
import { useDirectorValue } from '../../../store/useDirector';
import { boardStrings } from '../../../strings';
import { fonts } from '../../../theme';
import { palette } from '../../../tokens';

/** The board app's address on the server the console talks to. */
export function boardAppAddress(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, '')}/board`;
}

export function BoardAppLine() {
  const address = useDirectorValue((store) =>
    store.capabilities.has('board_app') ? boardAppAddress(store.serverUrl) : null,
  );
  if (address === null) return null;
  return (
    <Typography
      sx={{
        fontSize: 14,
        color: palette.ink,
        textAlign: 'center',
        overflowWrap: 'anywhere',
        '& > span': { fontFamily: fonts.mono, fontWeight: 700 },
      }}
    >
      {boardStrings.boardAppPrefix}
      <span>{address}</span>
    </Typography>
  );
}
