/*
 * Runs parseInvitation over two tables of bodies: accepted ones with their cleaned result, and
 * refused ones with the exact message.
 */
import { describe, expect, it } from 'vitest';
import { parseInvitation } from './input.ts';

describe('parseInvitation', () => {
  // The second row sends no role and expects 'empleado'.
  it.each([
    [{ name: ' Ana ', email: ' Ana@Cocina.DO ', role: 'chef' }, { name: 'Ana', email: 'ana@cocina.do', role: 'chef' }],
    [{ name: 'Luis', email: 'luis@cocina.do' }, { name: 'Luis', email: 'luis@cocina.do', role: 'empleado' }],
  ])('accepts %j', (body, expected) => {
    expect(parseInvitation(body)).toEqual(expected);
  });

  // A blank name counts as missing because it is trimmed first; 'admin' gets the same answer as an
  // unknown role.
  it.each([
    [undefined, 'Nombre y email son requeridos'],
    [{ name: '   ', email: 'a@b.do', role: 'chef' }, 'Nombre y email son requeridos'],
    [{ name: 'Ana', email: 42, role: 'chef' }, 'Nombre y email son requeridos'],
    [{ name: 'Ana', email: 'ana en cocina.do', role: 'chef' }, 'El email no es válido'],
    [{ name: 'Ana', email: 'ana@cocina.do', role: 'admin' }, 'Rol no válido'],
    [{ name: 'Ana', email: 'ana@cocina.do', role: 'jefe' }, 'Rol no válido'],
  ])('refuses %j with %s', (body, error) => {
    expect(parseInvitation(body as Record<string, unknown> | undefined)).toEqual({ error });
  });
});
