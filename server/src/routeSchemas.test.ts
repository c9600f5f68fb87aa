/*
 * Runs single routes through the schema guard of routeSchemas.ts and checks which ones an app
 * takes and which ones it refuses at start. Every case hands its route options to one helper,
 * which builds a fresh Fastify app, so no case sees the routes of another.
 */
import { describe, expect, it } from 'vitest';
import Fastify, { type RouteOptions } from 'fastify';
import { Type, ignoredBody, paramsOf, queryOf, requireRouteSchemas } from './routeSchemas.js';

const handler = () => 'ok';

/**
 * Resolves to nothing when the route is taken and rejects with the guard's error when it is
 * refused.
 */
async function register(route: Omit<RouteOptions, 'handler'>) {
  const app = Fastify({ logger: false });
  // Has to come before app.route, because an onRoute hook sees only the routes added after it.
  requireRouteSchemas(app);
  try {
    app.route({ ...route, handler });
    await app.ready();
  } finally {
    // Runs after a refusal too, so no half-started app stays behind.
    await app.close();
  }
}

describe('every route declares its schemas', () => {
  it.each([
    ['GET /health', { method: 'GET', url: '/health' }],
    ['GET with a query', { method: 'GET', url: '/a', schema: { querystring: queryOf('q') } }],
    ['GET /x/:id with params', { method: 'GET', url: '/x/:id', schema: { params: paramsOf('id') } }],
    ['POST with a body', { method: 'POST', url: '/a', schema: { body: Type.Object({}) } }],
    ['DELETE /x/:id', { method: 'DELETE', url: '/x/:id', schema: { params: paramsOf('id'), body: ignoredBody } }],
    ['a hidden plugin route', { method: ['GET', 'HEAD'], url: '/files/*', schema: { hide: true } }],
  ] as const)('%s is taken', async (_name, route) => {
    await expect(register(route as Omit<RouteOptions, 'handler'>)).resolves.toBeUndefined();
  });

  // One method that may carry a body is enough to demand a body schema, as GET,PUT shows.
  it.each([
    ['GET /x/:id', { method: 'GET', url: '/x/:id' }, 'route GET /x/:id declares no params schema'],
    ['GET /files/*', { method: 'GET', url: '/files/*', schema: {} }, 'route GET /files/* declares no params schema'],
    [
      'POST',
      { method: 'POST', url: '/a', schema: { querystring: queryOf('t') } },
      'route POST /a declares no body schema',
    ],
    ['DELETE', { method: 'DELETE', url: '/a' }, 'route DELETE /a declares no body schema'],
    ['GET and PUT', { method: ['GET', 'PUT'], url: '/a' }, 'route GET,PUT /a declares no body schema'],
  ] as const)('%s without its schema is refused at start', async (_name, route, message) => {
    await expect(register(route as Omit<RouteOptions, 'handler'>)).rejects.toThrow(message);
  });
});
