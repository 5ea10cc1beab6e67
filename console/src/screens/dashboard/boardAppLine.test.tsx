// "Doskada oching: <server>/board": where the server lists `board_app`, the
// QR dialog and both empty board lists say where a board opens the board
// app; against any other server none of them changes.
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createFakeApi } from '../../testing/fakeApi';
import { FakeStore } from '../../testing/fakeStore';
import { renderWith } from '../../testing/renderWithStore';
import { boardAppAddress } from './ui/BoardAppLine';
import { BoardsTab } from './boards/BoardsTab';
import { OverviewTab } from './overview/OverviewTab';
import { QrDialog } from './qr/QrDialog';
import type { FeatureName } from '../../records/capabilities';

/**
 * Functions rather than elements, so that each place is built inside the test that draws it. The
 * two tabs reach their empty state because `show` sets `boards` to an empty list.
 */
const places: Array<[string, () => ReactElement]> = [
  ['the QR dialog', () => <QrDialog open onClose={() => undefined} />],
  ['the empty Overview', () => <OverviewTab />],
  ['the empty Boards tab', () => <BoardsTab />],
];

/**
 * Fills the store before the first drawing, once `ready` has settled, so the place is drawn with
 * the wanted features from the start. The server address goes in through the fake API.
 */
async function show(
  place: () => ReactElement,
  features: readonly FeatureName[],
  serverUrl = 'https://kelo.school.uz',
) {
  const store = new FakeStore(createFakeApi(serverUrl));
  await store.ready;
  store.set({
    isLoggedIn: true,
    directorId: 7,
    phone: '+998901234567',
    schoolName: '12-maktab',
    directorPin: '5190',
    boards: [],
    features,
  });
  renderWith(place(), store);
}

describe('where a board opens the board app', () => {
  it.each(places)('%s says it where the server serves the board app', async (_name, place) => {
    await show(place, ['pairing_window', 'board_app']);
    // Found by its label alone; the next check then looks for label and address together within
    // the element's text.
    const line = screen.getByText('Doskada oching:', { exact: false });
    expect(line).toHaveTextContent('Doskada oching: https://kelo.school.uz/board');
  });

  it.each(places)('%s says nothing of it elsewhere', async (_name, place) => {
    await show(place, ['pairing_window']);
    // The place itself is there, with its own texts.
    expect(await screen.findByText('+998901234567', { exact: false })).toBeInTheDocument();
    // The wait for the phone text above has already let the place draw, so the missing line is not
    // just one that has yet to appear.
    expect(screen.queryByText('Doskada oching:', { exact: false })).toBeNull();
  });

  it.each([
    ['https://kelo.school.uz', 'https://kelo.school.uz/board'],
    ['https://kelo.school.uz/', 'https://kelo.school.uz/board'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/board'],
  ])('on %s it is %s', (serverUrl, address) => {
    expect(boardAppAddress(serverUrl)).toBe(address);
  });
});
