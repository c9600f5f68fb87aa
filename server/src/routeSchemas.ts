/**
 * Shapes the route schemas share, written with TypeBox. The schemas are checked by Fastify's own
 * validator (with its usual type coercion); a route registered through `withTypeProvider<
 * TypeBoxTypeProvider>()` gets its request's types from them.
 *
 * Query values and path segments are declared as texts and read by the route itself, which
 * answers a value it can't use with its own message: the schema says what arrives, the route says
 * what is wrong with it.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TOptional, type TObject, type TSchema, type TString } from '@sinclair/typebox';

export { Type };
export type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/** A query value: one text, or several when the name repeats (`?q=a&q=b`). */
export const queryValue = Type.Union([Type.String(), Type.Array(Type.String())]);

type Fields<K extends string, T extends TSchema> = TObject<{ [P in K]: TOptional<T> }>;

/** A query string of optional, named values; other names are accepted and left alone. */
export function queryOf<K extends string>(...names: K[]): Fields<K, typeof queryValue> {
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, Type.Optional(queryValue)])) as {
      [P in K]: TOptional<typeof queryValue>;
    },
  );
}

/** Path segments, each a text (`/staff/:id`). */
export function paramsOf<K extends string>(...names: K[]): TObject<{ [P in K]: TString }> {
  return Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as { [P in K]: TString });
}

/**
 * A file sent as the body (a card registry, a content file): its reader checks it and names what
 * is wrong with it, so the schema takes any body.
 */
export const fileBody = Type.Unknown({ description: 'a file, checked by its reader' });

/** The body of a call that reads none (`DELETE`, a `POST` that only names its record in the path): one sent is ignored. */
export const ignoredBody = Type.Unknown({ description: 'not read' });

/**
 * A body its route reads field by field with its own German answer for each wrong field: the
 * schema names the fields and takes any body, so that answer stays the route's.
 */
export function checkedByRoute<T>(fields: string): ReturnType<typeof Type.Unsafe<T>> {
  return Type.Unsafe<T>({ description: `read by the route: ${fields}` });
}

/** A JSON body of text fields, all required, each at most `max` characters. */
export function textFields<K extends string>(names: K[], max: number): TObject<{ [P in K]: TString }> {
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, Type.String({ maxLength: max })])) as { [P in K]: TString },
  );
}

const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses at start a route of our own that takes path segments or may take a body without
 * declaring them, so that no route skips its schema. The routes plugins add (the files they
 * serve, the preflights) hide their schema and are left alone.
 */
export function requireRouteSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const { schema } = route;
    if (schema && 'hide' in schema && schema.hide) return;
    const methods = [route.method].flat();
    const name = `${methods.join(',')} ${route.url}`;
    if (/[:*]/.test(route.url) && !schema?.params) throw new Error(`route ${name} declares no params schema`);
    if (methods.some((m) => !BODILESS.has(m)) && !schema?.body)
      throw new Error(`route ${name} declares no body schema`);
  });
}
