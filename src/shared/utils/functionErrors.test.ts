/*
 * Checks how a server function's refusal reaches the user. Hand-built replies feed
 * `extractFunctionError` directly, and a stub client feeds `callFunction`, which turns a failed
 * call or a reply with an error text into an `AppError` whose code can carry the HTTP status.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { AppError, OFFLINE_WRITE_MESSAGE } from './errors';
import { callFunction, extractFunctionError, functionFailureStatus } from './functionErrors';

const FALLBACK = 'No se pudo invitar al usuario';

/**
 * `FunctionsHttpError` keeps the `Response` as its `context`, which is where the body and the
 * status are read from.
 */
const reply = (status: number, body: string, type = 'application/json') =>
  new FunctionsHttpError(new Response(body, { status, headers: { 'Content-Type': type } }));

describe('extractFunctionError', () => {
  // The body's `error` counts only as non-blank text. HTML fails to parse and an object is no
  // text, so both fall through to the error's own message, and an empty message falls through to
  // the fallback. The fetch failure carries no readable reply and ends as the offline sentence.
  it.each([
    ['a JSON body with an error text', reply(409, JSON.stringify({ error: 'Ese correo ya está registrado' })), 'Ese correo ya está registrado'],
    ['a body that is not JSON', reply(502, '<html>Bad gateway</html>', 'text/html'), 'Edge Function returned a non-2xx status code'],
    ['a JSON body without an error text', reply(500, JSON.stringify({ message: 'boom' })), 'Edge Function returned a non-2xx status code'],
    ['a JSON body whose error is no text', reply(500, JSON.stringify({ error: { code: 1 } })), 'Edge Function returned a non-2xx status code'],
    ['a failure with an empty message', new Error(''), FALLBACK],
    ['a failure that is not an error at all', undefined, FALLBACK],
    ['a plain failure', new Error('Algo falló'), 'Algo falló'],
    ['a call that never reached the server', new FunctionsFetchError(new TypeError('Failed to fetch')), OFFLINE_WRITE_MESSAGE],
  ])('%s', async (_case, error, expected) => {
    expect(await extractFunctionError(error, FALLBACK)).toBe(expected);
  });

  // The body is read from a clone. Read directly, the `Response` would be used up and the second
  // call would lose the refusal's text.
  it('reads a reply that was already read once', async () => {
    const error = reply(403, JSON.stringify({ error: 'No autorizado' }));
    expect(await extractFunctionError(error, FALLBACK)).toBe('No autorizado');
    expect(await extractFunctionError(error, FALLBACK)).toBe('No autorizado');
  });
});

describe('callFunction', () => {
  // `invoke` resolves with `data` and `error` side by side instead of rejecting; the double cast
  // is needed because the stub has no other client member.
  const clientAnswering = (answer: { data: unknown; error: unknown }) =>
    ({ functions: { invoke: vi.fn(() => Promise.resolve(answer)) } }) as unknown as SupabaseClient;
  const call = { fallback: FALLBACK, operation: 'Error al invitar usuario:' };

  it('gives the reply of a call that succeeded', async () => {
    const client = clientAnswering({ data: { user: { id: 'u1' } }, error: null });
    expect(await callFunction(client, 'invite-user', { name: 'Ana' }, call)).toEqual({ user: { id: 'u1' } });
    expect(client.functions.invoke).toHaveBeenCalledWith('invite-user', { body: { name: 'Ana' } });
  });

  // A null `error` is not enough for success: the data is searched for an `error` text too.
  it('fails a successful reply that holds an error text, with that text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = clientAnswering({ data: { error: 'La empresa ya tiene 10 usuarios' }, error: null });
    await expect(callFunction(client, 'invite-user', {}, call)).rejects.toThrow('La empresa ya tiene 10 usuarios');
  });

  it('fails a refused call with the body text, keeping the status in its code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = clientAnswering({ data: null, error: reply(409, JSON.stringify({ error: 'Ese correo ya está registrado' })) });
    // Turns the rejection into a value; a call that wrongly succeeded would fail the instance
    // check.
    const failure = await callFunction(client, 'invite-user', {}, call).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toBe('Ese correo ya está registrado');
    // The 409 travels inside the code as "function-409" and is parsed back from there.
    expect(functionFailureStatus(failure)).toBe(409);
  });
});
