/*
 * Shapes for opening pairing; the success answer carries `open_until`, an instant.
 */
import { unreadBody } from './fields';
import { done, instant } from './answers';

export const pairingOpenBody = unreadBody;
export const pairingOpened = done({ open_until: instant() });
