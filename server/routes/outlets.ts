import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { VenueList, VenuePositions } from '../../common/answers/outlets.js';
import { allVenues, venuePosition } from '../db/repos/outlets.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

const venues = { response: { 200: VenueList } };
// The list screen sends the venue in the query, the map screen as a form field.
const position = { querystring: fields({ id }, []), body: fields({ id }, []), response: { 200: VenuePositions } };

/** Routes of the school's venues: the list and one venue's position. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The venues, or null while the school has none.
  app.post('/web/Dynamic/wangdian', { schema: venues }, async (): Promise<VenueList> => {
    const list = allVenues(app.db);
    return list.length === 0 ? null : list;
  });

  // [position] of one venue; empty for an unknown one.
  app.post(
    '/web/Dynamic/getmap',
    {
      schema: position,
      // the list screen's request has no body at all: read it as an empty form
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request): Promise<VenuePositions> => {
      const venue = request.query.id ?? request.body.id;
      if (venue === undefined) throw new HttpError('bad_request', 'id is required');
      return venuePosition(app.db, venue);
    },
  );
};

export default routes;
