import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing';
import { ROLE_PERMISSIONS, ROLES } from './permissions';

// The screens offer what ROLE_PERMISSIONS allows and the backend enforces its role_permissions
// rows: one matrix, read here as a signed-in client reads it, so the two never drift apart.

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform?.close();
});

describe('the rights matrix', () => {
  it('is the same on the client and in the platform, cell by cell', async () => {
    const { client } = await platform.signUp({ companyName: 'Cocina Matriz' });
    const { data, error } = await client.from('role_permissions').select('role, resource, action');
    expect(error).toBeNull();
    const server = (data ?? []).map((r) => `${r.role} ${r.resource} ${r.action}`).sort();
    const ours = ROLES.flatMap((role) =>
      Object.entries(ROLE_PERMISSIONS[role]).flatMap(([resource, actions]) => (actions ?? []).map((action) => `${role} ${resource} ${action}`)),
    ).sort();
    expect(server).toEqual(ours);
  });
});
