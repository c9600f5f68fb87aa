/**
 * The built-in geocoder: `GET /maps/api/geocode/json?address=…` in the Google Geocoding API's
 * JSON form, so the app's address search works with no key and no outside service. Town and
 * district names come from the GeoNames places; a postcode alone is answered from the towns of
 * the chain's stores. `sensor` and `key` are accepted and ignored (the request log carries the
 * path only, never the key).
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { geocodeAddress, geocodePostcode, type GeocodeAnswer } from './geocodeAnswer.js';
import { geoNamesIndex, type PlaceIndex } from './PlaceIndex.js';
import { loadStoreTowns } from '../content/ContentRepository.js';

export const GEOCODE_PATH = '/maps/api/geocode/json';

export async function geocodingRoutes(
  scope: FastifyInstance,
  opts: { ctx: AppContext; index?: () => PlaceIndex },
): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const index = opts.index ?? geoNamesIndex;
  const db = opts.ctx.store.db;
  const route = {
    config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
    schema: { querystring: queryOf('address', 'sensor', 'key') },
  };
  app.get(GEOCODE_PATH, route, async (req, reply) => {
    const { address } = req.query;
    let answer: GeocodeAnswer = geocodeAddress(index(), address);
    if (answer.status === 'ZERO_RESULTS') {
      const towns = await loadStoreTowns(db);
      answer = geocodePostcode(index(), address, towns);
    }
    void reply.header('cache-control', answer.status === 'OK' ? 'public, max-age=3600' : 'no-cache');
    return reply.code(answer.status === 'INVALID_REQUEST' ? 400 : 200).send(answer);
  });
}
