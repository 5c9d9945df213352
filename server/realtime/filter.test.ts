/*
 * Runs filter strings through compileFilter and, where that succeeds, tests the result with
 * rowMatches against a sample row. One table of cases checks whether accepted filters match, the
 * other checks the reason given for refused ones. Both use the same small column map, so no
 * database or socket is needed.
 */
import { describe, expect, it } from 'vitest';
import { compileFilter, rowMatches } from './filter.ts';

/**
 * Column name to PostgreSQL type, the form compileFilter takes. Between them the types reach each
 * kind of comparison: number, boolean, uuid, time and text.
 */
const COLUMNS = new Map([
  ['company_id', 'uuid'],
  ['stock', 'numeric'],
  ['portions', 'int4'],
  ['purchased', 'bool'],
  ['name', 'text'],
  ['date', 'date'],
  ['updated_at', 'timestamptz'],
]);

const A = '3b0c2f6e-5a61-4c52-9d0e-7f1e2a4b8c90';
const B = 'a1f4c3d2-0b9e-4f7a-8c6d-5e4f3a2b1c0d';

/**
 * Throws on a refused filter, so a case that expects false cannot pass merely because its filter
 * did not compile.
 */
function matches(filter: string, row: Record<string, unknown>): boolean {
  const compiled = compileFilter(filter, COLUMNS);
  if (!compiled.ok) throw new Error(compiled.reason);
  return rowMatches(compiled.filter, row);
}

describe('binding filters', () => {
  it.each([
    // uuids compare without regard to letter case
    [`company_id=eq.${A}`, { company_id: A }, true],
    [`company_id=eq.${A.toUpperCase()}`, { company_id: A }, true],
    [`company_id=eq.${A}`, { company_id: B }, false],
    [`company_id=neq.${A}`, { company_id: B }, true],
    [`company_id=in.(${B},${A})`, { company_id: A }, true],
    [`company_id=in.(${B})`, { company_id: A }, false],
    // numbers compare as numbers, not as text ("10" < "9" as text)
    ['stock=gt.9', { stock: 10 }, true],
    ['stock=lt.9', { stock: 10 }, false],
    ['stock=eq.2.50', { stock: 2.5 }, true],
    ['stock=lte.2.5', { stock: 2.5 }, true],
    ['stock=gte.2.51', { stock: 2.5 }, false],
    ['portions=in.(1,2,4)', { portions: 4 }, true],
    ['purchased=eq.true', { purchased: true }, true],
    ['purchased=eq.f', { purchased: true }, false],
    // text keeps everything after the first dot, and quoted list values may hold commas
    ['name=eq.Sal.fina', { name: 'Sal.fina' }, true],
    ['name=in.("Sal, gruesa",Azúcar)', { name: 'Sal, gruesa' }, true],
    ['name=in.("Sal, gruesa",Azúcar)', { name: 'Sal' }, false],
    ['name=in.("di \\"chef\\"")', { name: 'di "chef"' }, true],
    ['date=gte.2025-01-02', { date: '2025-01-10' }, true],
    ['updated_at=lt.2025-01-01T10:00:00Z', { updated_at: '2025-01-01T09:30:00+00:00' }, true],
    // a missing or null value passes no comparison, neq included, as in SQL
    [`company_id=neq.${A}`, { company_id: null }, false],
    ['stock=lt.5', {}, false],
  ])('%s against %j → %s', (filter, row, expected) => {
    expect(matches(filter, row)).toBe(expected);
  });

  // The expected reasons are fragments of the full message. The list of 101 ids is refused for its
  // length alone, one past the limit of 100, since each id in it is valid.
  it.each([
    ['company_id', 'Invalid filter'],
    ['company_id=eq', 'Invalid filter'],
    ['company_id=like.abc%', 'Invalid filter'],
    [`missing=eq.${A}`, 'Unknown column'],
    ['company_id=eq.not-a-uuid', 'Invalid value'],
    ['stock=gt.mucho', 'Invalid value'],
    ['purchased=eq.quizá', 'Invalid value'],
    ['portions=in.1,2', 'Invalid filter'],
    ['name=in.("sin cerrar)', 'Invalid filter'],
    [`company_id=in.(${Array.from({ length: 101 }, () => A).join(',')})`, 'Invalid filter'],
  ])('refuses %s', (filter, reason) => {
    const compiled = compileFilter(filter, COLUMNS);
    expect(compiled.ok).toBe(false);
    // The check narrows the result to its refused form so that reason can be read; an accepted
    // filter has already failed the line before.
    if (!compiled.ok) expect(compiled.reason).toContain(reason);
  });
});
