// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true}}
//
// Every registered screen with plausible answers whose first paged list holds 10,000 rows (each list
// endpoint once in this file), visited signed in: the same checks as `screens.test.ts`.
import { describe, it } from 'vitest';
import { manyRows, ROUTES, SIGNED_IN, useFuzzHooks, visit } from './harness';

useFuzzHooks();

describe.each(ROUTES)('%s', (route) => {
  it('with a list of 10,000 rows', async () => {
    await visit(route, '10,000 rows', manyRows(), SIGNED_IN);
  }, 30_000);
});
