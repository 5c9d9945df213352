/*
 * Runs requestAiAnswer against a started test platform that holds one signed-up company with one
 * ingredient. The cases share the platform and the signed-in client from beforeAll, and cover an
 * answer built from stored data, an error for a question without data, and a refusal for a caller
 * without a session.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { createMessage } from '../hooks/useChefSazonio';
import { requestAiAnswer } from './chefSazonioAiService';

let platform: TestPlatform;
let client: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  const admin = await platform.signUp({ companyName: 'Cocina Central' });
  client = admin.client;
  // The ingredient has to belong to the signed-up user's own company, so the id is read from that
  // profile.
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [admin.userId]);
  await platform.db.query(
    "insert into public.ingredients (company_id, code, name, stock, min_stock, base_unit, purchase_unit, cost) values ($1, $2, 'Aceite de oliva', 3, 4, 'L', 'L', 9.5)",
    [rows[0].company_id, `ING-${randomUUID()}`],
  );
});
afterAll(async () => {
  // When the start itself fails, `platform` is still undefined; the `?.` keeps the teardown from
  // adding a second error.
  await platform?.close();
});

describe('requestAiAnswer against the platform', () => {
  // A long conversation: only the last six messages travel, which the function accepts.
  const conversation = Array.from({ length: 9 }, (_, i) => createMessage(i % 2 ? 'user' : 'assistant', `mensaje ${i} ${'x'.repeat(900)}`));

  it('gives the function’s answer to a data question', async () => {
    // Ten messages go in and the last six travel: mensaje 4 to mensaje 8 and the question. The
    // expected text follows from the inserted row: stock 3 is under the minimum of 4, and cost 9.5
    // is shown as $9.50.
    const answer = await requestAiAnswer('¿Cuánto aceite de oliva queda?', 'inventario', [...conversation, createMessage('user', '¿Cuánto aceite de oliva queda?')], client);
    expect(answer).toBe('Aceite de oliva: 3 L en stock, mínimo 4 L (en el mínimo o por debajo). Costo: $9.50 por L.');
  });

  it('fails with the function’s error for a question without a data answer, so the table answers it', async () => {
    await expect(requestAiAnswer('¿Cómo cambio la moneda?', 'configuracion', conversation, client)).rejects.toThrow('No tengo datos para responder esa pregunta');
  });

  it('fails with the refusal’s text when the caller is not signed in', async () => {
    await expect(requestAiAnswer('¿Cuánto aceite de oliva queda?', 'inventario', [], platform.anonClient())).rejects.toThrow('No autorizado');
  });
});
