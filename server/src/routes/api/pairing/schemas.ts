/*
 * Declares the director credential, request body and answer of the route that opens the pairing
 * window.
 */
import { pairingOpenBody, pairingOpened } from '@kelodirector/protocol/wire';
import { route } from '../../../http/schemas';

export const schemas = {
  open: route({
    tags: ['boards'],
    summary: 'Let boards pair for 15 minutes',
    security: 'director',
    body: pairingOpenBody,
    answer: pairingOpened,
  }),
};
