/*
 * Checks how failures of different origins become the sentence a person reads. Real supabase-js
 * errors and plain objects go through `toUserMessage`, which tests for a network failure before it
 * looks up the code and then falls back to the failure's own text. The `failWith` and `toAppError`
 * cases check what survives the translation: the code, the original as cause and the log entry.
 */
import { AuthApiError, AuthRetryableFetchError, PostgrestError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppError,
  failWith,
  NETWORK_ERROR_CODE,
  OFFLINE_READ_MESSAGE,
  OFFLINE_WRITE_MESSAGE,
  toAppError,
  toUserMessage,
} from './errors';

/**
 * A plain object, not an `Error`: the mapping reads `code` and `message` by shape, so it must work
 * without a class.
 */
const rowError = (code: string, message: string) => ({ code, message, details: null, hint: null });

// Puts the real `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('toUserMessage', () => {
  // Under 23503 the order of the patterns matters: the "categories" text holds both "foreign key"
  // and "still referenced", and the first match must win to speak of deleting. The Spanish text
  // under the same code matches neither pattern, so it passes through unchanged. For
  // `validation_failed`, the word "email" in the message picks the sentence.
  it.each([
    // Accounts, as auth-js builds them from the platform's replies.
    { failure: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), shown: 'Email o contraseña incorrectos' },
    { failure: new AuthApiError('User already registered', 422, 'user_already_exists'), shown: 'Ya existe una cuenta con este email.' },
    { failure: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), shown: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.' },
    { failure: new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'), shown: 'El email no es válido.' },
    // Rows: the database's and PostgREST's own wording.
    { failure: rowError('23505', 'duplicate key value violates unique constraint "ingredients_code_key"'), shown: 'Ya existe un registro con esos datos.' },
    { failure: rowError('23503', 'update or delete on table "categories" violates foreign key constraint "x" on table "ingredients"; Key is still referenced from table "ingredients".'), shown: 'No se puede eliminar: otros datos todavía lo usan.' },
    { failure: rowError('42501', 'new row violates row-level security policy for table "ingredients"'), shown: 'No tienes permiso para realizar esta acción.' },
    { failure: rowError('22P02', 'invalid input syntax for type uuid: "abc"'), shown: 'Algún dato tiene un formato no válido.' },
    { failure: new PostgrestError({ code: 'PGRST303', message: 'JWT expired', details: '', hint: '' }), shown: 'Tu sesión ha terminado. Vuelve a iniciar sesión.' },
    // Texts our own triggers raise in Spanish under the same codes stay as they are.
    { failure: rowError('23503', 'El insumo del movimiento no existe'), shown: 'El insumo del movimiento no existe' },
    { failure: rowError('42501', 'El insumo no pertenece a la empresa del movimiento'), shown: 'El insumo no pertenece a la empresa del movimiento' },
    // No known code: as it comes; no text at all: the fallback.
    { failure: rowError('P0001', 'Cantidad fuera de rango'), shown: 'Cantidad fuera de rango' },
    { failure: new Error('Stock no puede ser negativo'), shown: 'Stock no puede ser negativo' },
    { failure: { message: '' }, shown: 'Error desconocido' },
    { failure: undefined, shown: 'Error desconocido' },
  ])('$failure.message → $shown', ({ failure, shown }) => {
    expect(toUserMessage(failure)).toBe(shown);
  });

  // Browsers and Node word a failed fetch differently, so the text is matched by pattern anywhere
  // in the message, with or without the "TypeError:" prefix. The account client's error has only
  // "{}" as its text and is recognised by its `name`.
  it.each([
    { case: 'Chromium', failure: new TypeError('Failed to fetch') },
    { case: 'the row client in Chromium', failure: { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' } },
    { case: 'the row client in Node', failure: { message: 'TypeError: fetch failed', details: '', hint: '', code: '' } },
    { case: 'Firefox', failure: new TypeError('NetworkError when attempting to fetch resource.') },
    { case: 'Safari', failure: new TypeError('Load failed') },
    { case: 'the account client', failure: new AuthRetryableFetchError('{}', 0) },
  ])('says "Sin conexión" for a network failure in $case', ({ failure }) => {
    // Without options the write sentence is used; a screen that loads data passes the read
    // sentence instead.
    expect(toUserMessage(failure)).toBe(OFFLINE_WRITE_MESSAGE);
    expect(toUserMessage(failure, { offline: OFFLINE_READ_MESSAGE })).toBe(OFFLINE_READ_MESSAGE);
  });

  it('uses the fallback of the screen for a failure without text', () => {
    expect(toUserMessage(new Error(''), { fallback: 'Error al duplicar' })).toBe('Error al duplicar');
  });
});

describe('failWith', () => {
  it('logs the original under its operation and throws the Spanish sentence with the code kept', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const original = rowError('23505', 'duplicate key value violates unique constraint "categories_pkey"');
    // Catching by hand lets several expectations look at the same error. If nothing were thrown,
    // `thrown` would stay undefined and the instance check would fail.
    let thrown: unknown;
    try {
      failWith('Error al guardar categoría:', original);
    } catch (e) {
      thrown = e;
    }
    // The log gets the untranslated object, since the English detail is lost from the message the
    // user sees.
    expect(log).toHaveBeenCalledWith('Error al guardar categoría:', original);
    expect(thrown).toBeInstanceOf(AppError);
    expect(thrown).toMatchObject({ message: 'Ya existe un registro con esos datos.', code: '23505', cause: original });
  });

  it('takes the operation\'s own sentence over the mapping, and marks network failures', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A given sentence replaces the mapped one, but the code still comes from the failure, so
    // callers can go on telling 23503 apart.
    expect(() => failWith('Error al eliminar categoría:', rowError('23503', 'x is still referenced'), 'Reasigna primero.')).toThrow(
      expect.objectContaining({ message: 'Reasigna primero.', code: '23503' }),
    );
    // A `TypeError` from fetch has no code of its own; the network check supplies one.
    expect(toAppError(new TypeError('Failed to fetch')).code).toBe(NETWORK_ERROR_CODE);
  });
});
