/** Adds a field to an answer's `Vary` header, keeping what CORS or compression put there already. */
import type { FastifyReply } from 'fastify';

export function varyOn(present: string | number | string[] | undefined, field: string): string {
  const fields = (Array.isArray(present) ? present.join(',') : String(present ?? ''))
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  if (fields.includes('*') || fields.some((f) => f.toLowerCase() === field.toLowerCase())) return fields.join(', ');
  return [...fields, field].join(', ');
}

export function addVary(reply: FastifyReply, field: string): void {
  reply.header('vary', varyOn(reply.getHeader('vary'), field));
}
