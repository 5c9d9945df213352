/*
 * Pins the role rules as tables: which entries a role sees, which requests are followed and which
 * screens may be shown. They are tested apart because they differ: for a chef, `usuarios` is not
 * among the entries, yet a request for it is followed and only the screen check refuses it.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../contexts/permissions';
import { acceptsNavigation, MODULE_ASSISTANT_NAMES, NAV_ENTRIES, navigationFor, screenAllowed } from './navigation';

/**
 * Labels, not ids, in display order: `toEqual` compares position by position, so reordering the
 * entries fails the test.
 */
const KITCHEN = ['Panel General', 'Compras', 'Inventario', 'Movimientos', 'Conteos', 'Ventas', 'Mermas', 'Categorías', 'Recetas', 'Checklists', 'Tareas', 'Calendario', 'Manual Operativo'];

describe('navigation entries per role', () => {
  it.each<[Role | undefined, string[]]>([
    ['admin', [...KITCHEN, 'Usuarios', 'Herramientas']],
    ['chef', KITCHEN],
    ['sub_chef', KITCHEN],
    ['gerente', KITCHEN],
    ['empleado', ['Mi Estación']],
    [undefined, KITCHEN],
  ])('%s sees %j', (role, labels) => {
    expect(navigationFor(role).map((e) => e.label)).toEqual(labels);
  });
});

describe('navigation requests', () => {
  it.each<[Role | undefined, string, boolean]>([
    ['empleado', 'dashboard', true],
    ['empleado', 'insumos', false],
    ['empleado', 'usuarios', false],
    ['chef', 'recetas', true],
    ['chef', 'usuarios', true],
    ['admin', 'no-such-module', false],
  ])('%s asking for %s is followed: %s', (role, target, expected) => {
    expect(acceptsNavigation(role, target)).toBe(expected);
  });

  it.each<[Role | undefined, 'usuarios' | 'configuracion' | 'recetas', boolean]>([
    ['admin', 'usuarios', true],
    ['admin', 'configuracion', true],
    ['chef', 'usuarios', false],
    ['gerente', 'configuracion', false],
    ['chef', 'recetas', true],
  ])('%s may see the %s screen: %s', (role, id, expected) => {
    expect(screenAllowed(role, id)).toBe(expected);
  });
});

describe('MODULE_ASSISTANT_NAMES', () => {
  it('names every module by its id except the inventory', () => {
    // Loops over the real entries, so a module added there is checked too and must be named by its
    // id.
    for (const { id } of NAV_ENTRIES) {
      expect(MODULE_ASSISTANT_NAMES[id]).toBe(id === 'insumos' ? 'inventario' : id);
    }
  });
});
