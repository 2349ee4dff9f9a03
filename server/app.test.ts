import { afterAll, beforeAll, expect, it } from 'vitest';
import { contentApp, type ContentApp } from './content/testkit.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

// Without a session the answer is "log in", even when a field would also be refused: the client
// leads to login on -1, while a refusal would only show a text the visitor cannot act on.
it('answers -1 before it looks at the fields of a user-acting path', async () => {
  const r = await c.post('/hcapp_activity_reg', { pid: 'x'.repeat(50), info: 'y' }, 'no-such-token');
  expect(r.state).toBe(-1);
});
