/** Server calls of the venue screens. */
import { VenueList, VenuePositions } from '../../common/answers/outlets.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

export const venues = (server: ServerClient): Promise<Answer<VenueList>> => server.request('/web/Dynamic/wangdian', { shape: VenueList });

/** A venue's position; `as` 'query' for the list screen (waited for), 'form' for the map screen. */
export function venuePosition(server: ServerClient, venueId: IdParam, as: 'query' | 'form'): Promise<Answer<VenuePositions>> {
  return as === 'query'
    ? server.request('/web/Dynamic/getmap', { query: { id: venueId }, shape: VenuePositions, sync: true })
    : server.request('/web/Dynamic/getmap', { form: { id: venueId }, shape: VenuePositions, sync: true });
}
