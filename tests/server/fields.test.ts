import Fastify from 'fastify';
import { Type } from 'typebox';
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { field, fields, readFields } from '../../server/fields';

// A route's schema is read by the service's own field rules; a keyword those rules do not read
// would be a check that never runs, so a route that names one is refused when it is made.

async function routeWith(body: TSchema) {
  const app = Fastify();
  app.setValidatorCompiler(readFields);
  app.post('/x', { schema: { body } }, async (req) => req.body);
  try {
    await app.ready();
    return await app.inject({ method: 'POST', url: '/x', payload: { id: '7', extra: 'kept' } });
  } finally {
    await app.close();
  }
}

describe('route schemas', () => {
  it.each([
    ['a pattern', fields({ id: Type.String({ pattern: '^\\d+$' }) }), /pattern are not read/],
    ['an object field', fields({ id: Type.Object({ a: Type.String() }) }), /keywords required, properties are not read/],
    ['a text that may be absent without reading as empty', fields({ id: Type.String({ maxLength: 4 }) }), /reads as empty/],
    ['a body that is not an object of fields', Type.String(), /an object of fields/],
  ])('refuse %s when the route is made', async (_name, schema, why) => {
    await expect(routeWith(schema)).rejects.toThrow(why);
  });

  it('hand the handler the fields read, and the ones not named as they came', async () => {
    const r = await routeWith(fields({ id: field.int({ min: 1 }), uid: field.text(64), page: field.intOr(1) }));
    expect(JSON.parse(r.body)).toEqual({ id: 7, uid: '', page: 1, extra: 'kept' });
  });
});
