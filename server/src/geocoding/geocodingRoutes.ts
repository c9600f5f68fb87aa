/**
 * The built-in geocoder: `GET /maps/api/geocode/json?address=…` in the Google Geocoding API's
 * JSON form, so the app's address search works with no key and no outside service. `sensor`
 * and `key` are accepted and ignored (the request log carries the path only, never the key).
 */
import type { FastifyInstance } from 'fastify';
import { geocodeAddress } from './geocodeAnswer.js';
import { geoNamesIndex, type PlaceIndex } from './PlaceIndex.js';

export const GEOCODE_PATH = '/maps/api/geocode/json';

export async function geocodingRoutes(app: FastifyInstance, opts: { index?: () => PlaceIndex } = {}): Promise<void> {
  const index = opts.index ?? geoNamesIndex;
  app.get(
    GEOCODE_PATH,
    { config: { rateLimit: { max: 120, timeWindow: '1 minute' } } },
    async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const answer = geocodeAddress(index(), query.address);
      void reply.header('cache-control', answer.status === 'OK' ? 'public, max-age=86400' : 'no-cache');
      return reply.code(answer.status === 'INVALID_REQUEST' ? 400 : 200).send(answer);
    },
  );
}
