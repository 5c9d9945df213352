/*
 * Checks the chat function's text work on hand-written values, with no database client or model
 * provider involved: a request body is parsed, rows are turned into Spanish answers, and a
 * conversation is turned into messages for the provider. Most answers are compared with their full
 * text, so a change of wording, punctuation or line break in the answer functions has to be
 * matched here. Amounts and dates pass through the formats built for a currency, which the answer
 * functions take as an argument. The shared sample rows are never changed in place; cases spread
 * them into copies, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ingredientStockAnswer, pendingOrdersAnswer, productionsTodayAnswer, recipeCost, recipeCostAnswer, stockAlertsAnswer, checklistsTodayAnswer, myTasksAnswer } from './answers.ts';
import { formatsFor } from './format.ts';
import { parseChatRequest } from './input.ts';
import { providerMessages } from './provider.ts';

describe('parseChatRequest', () => {
  const turn = { role: 'user', text: 'Hola' };
  // The bodies sit on the limits: 1000 characters and six turns still pass. A missing module
  // becomes an empty text and a missing history an empty list, so later code need not test for
  // absence. The last row pins only the query, not what a null module turns into.
  it.each([
    [{ query: '¿Cuánta harina hay?', currentModule: 'inventario', history: [turn] }, { query: '¿Cuánta harina hay?', currentModule: 'inventario', history: [turn] }],
    [{ query: '' }, { query: '', currentModule: '', history: [] }],
    [{ query: 'x'.repeat(1000), currentModule: null, history: Array(6).fill({ role: 'assistant', text: 'y' }) }, expect.objectContaining({ query: 'x'.repeat(1000) })],
  ])('accepts %j', (body, expected) => {
    expect(parseChatRequest(body)).toEqual(expected);
  });

  // Each row gives a label, a body and a fragment the error must contain, so the rest of the
  // message may be reworded freely. The 1001 characters and the seven turns are one past what the
  // accepted cases allow.
  it.each([
    ['a list', [], 'objeto JSON'],
    ['null', null, 'objeto JSON'],
    ['no query', { history: [] }, 'query'],
    ['a number as query', { query: 42 }, 'query'],
    ['1,001 characters', { query: 'x'.repeat(1001) }, '1000 caracteres'],
    ['a module that is not text', { query: 'hola', currentModule: 7 }, 'currentModule'],
    ['history that is not a list', { query: 'hola', history: 'hola' }, 'history'],
    ['seven turns', { query: 'hola', history: Array(7).fill(turn) }, 'history'],
    ['a turn without text', { query: 'hola', history: [{ role: 'user' }] }, 'history'],
    ['a turn of another role', { query: 'hola', history: [{ role: 'system', text: 'x' }] }, 'history'],
    ['a turn that is text', { query: 'hola', history: ['hola'] }, 'history'],
  ])('refuses %s', (_, body, reason) => {
    const parsed = parseChatRequest(body);
    // Comes before the cast, which checks nothing at run time: a body accepted by mistake fails
    // here for lacking an error.
    expect(parsed).toHaveProperty('error');
    expect((parsed as { error: string }).error).toContain(reason);
  });
});

describe('answers', () => {
  const usd = formatsFor('USD');
  const dop = formatsFor('DOP');
  const eur = formatsFor('EUR');

  it('costs the worked recipe: 11.00 over 4 portions, priced with its margin', () => {
    // 2 × 3 plus 0.5 × 10 makes 11.00. The quantity given as text is read as a number, and the
    // line without a cost is left out of the sum.
    const lines = [{ quantity: 2, cost: 3 }, { quantity: '0.5', cost: 10 }, { quantity: 1, cost: undefined }];
    // 11 / 4 is 2.75; a null margin counts as 50, so the price is 2.75 × 1.5 = 4.125, rounded to
    // 4.13.
    expect(recipeCost({ name: 'Pan', portions: 4, margin: null }, lines)).toMatchObject({ costPerPortion: 2.75, suggestedPrice: 4.13, margin: 50 });
    // A margin of 0 is a real choice and must not fall back to 50, which would give 4.13 again.
    expect(recipeCost({ name: 'Pan', portions: 4, margin: 0 }, lines).suggestedPrice).toBe(2.75);
    expect(recipeCost({ name: 'Pan', portions: 4, margin: 100 }, lines).suggestedPrice).toBe(5.5);
    // Zero portions must give zero amounts, because Big throws on a division by zero.
    expect(recipeCost({ name: 'Pan', portions: 0, margin: null }, lines)).toMatchObject({ costPerPortion: 0, suggestedPrice: 0 });
  });

  it.each([
    [usd, 'Pan (4 porciones): costo por porción $2.75; precio sugerido $4.13 con un margen del 50 %.'],
    [dop, 'Pan (4 porciones): costo por porción RD$2.75; precio sugerido RD$4.13 con un margen del 50 %.'],
    [eur, 'Pan (4 porciones): costo por porción 2,75 €; precio sugerido 4,13 € con un margen del 50 %.'],
  ])('writes money in the company currency', (formats, text) => {
    const cost = recipeCost({ name: 'Pan', portions: 4, margin: null }, [{ quantity: 11, cost: 1 }]);
    // Non-breaking spaces become plain ones, so the expected texts can be typed with ordinary
    // spaces.
    expect(recipeCostAnswer([cost], formats).replace(/\u00a0/g, ' ')).toBe(text);
  });

  const harina = { name: 'Harina', stock: 25.5, min_stock: 5, base_unit: 'kg', cost: 1.25 };
  it('gives a stock against its minimum, the cost only when shown', () => {
    // The row does carry a cost; only the false flag keeps it out of the answer.
    expect(ingredientStockAnswer([harina], eur, false)).toBe('Harina: 25,5 kg en stock, mínimo 5 kg (por encima del mínimo).');
    expect(ingredientStockAnswer([{ ...harina, stock: 0 }], usd, true)).toBe('Harina: 0 kg en stock, mínimo 5 kg (agotado). Costo: $1.25 por kg.');
    // Stock equal to the minimum already counts as low.
    expect(ingredientStockAnswer([{ ...harina, stock: 5 }], usd, false)).toContain('(en el mínimo o por debajo)');
  });

  it('lists what is out and what is low apart, and says when nothing is', () => {
    // Sal at 0 and Ajo at -1 are out and, though also under their minimum, are not repeated as
    // low. Aceite has 2 of 4, so it is low; Harina, with 25.5 against 5, appears in neither list.
    const rows = [harina, { ...harina, name: 'Sal', stock: 0 }, { ...harina, name: 'Aceite', stock: 2, base_unit: 'L', min_stock: 4 }, { ...harina, name: 'Ajo', stock: -1 }];
    expect(stockAlertsAnswer(rows, usd)).toBe('Agotados (2): Sal, Ajo.\nCon stock bajo (1): Aceite (2 L, mínimo 4 L).');
    expect(stockAlertsAnswer([harina], usd)).toBe('Ningún insumo está agotado ni por debajo de su mínimo. ✅');
    // Lists are cut at 12: of I0 to I13, I11 is the last one named and 2 are counted.
    const many = Array.from({ length: 14 }, (_, i) => ({ ...harina, name: `I${i}`, stock: 0 }));
    expect(stockAlertsAnswer(many, usd)).toMatch(/I11 y 2 más\.$/);
  });

  it('names who has each production, the day’s checklists with their progress, and the caller’s tasks', () => {
    // The second row lacks both names, so it takes the general word and "sin asignar"; its
    // quantity of 1 takes the singular.
    expect(productionsTodayAnswer([{ recipe: 'Pan', quantity: 10, status: 'Programada', assignee: 'Ana' }, { recipe: undefined, quantity: 1, status: 'En proceso', assignee: undefined }])).toBe(
      'Hoy hay 2 producciones:\nPan: 10 porciones (Programada), a cargo de Ana\nProducción: 1 porción (En proceso), sin asignar',
    );
    expect(productionsTodayAnswer([])).toBe('No hay producciones para hoy.');
    const done = { status: 'Completada' };
    expect(checklistsTodayAnswer([{ title: 'Apertura', status: 'En proceso', tasks: [done, { status: 'Pendiente' }] }])).toBe('Checklists de hoy:\nApertura: 1 de 2 completadas (En proceso)');
    expect(checklistsTodayAnswer([{ title: 'Cierre', status: 'Completada', tasks: [done] }])).toContain('¡Todos los checklists de hoy están completos!');
    expect(myTasksAnswer([{ title: 'Limpiar campana', priority: 'Alta', status: 'Pendiente', date: '2025-03-09', time: '10:00' }], usd)).toBe(
      'Tienes 1 tarea pendiente:\nLimpiar campana (Alta, 9 mar 2025 10:00, Pendiente)',
    );
  });
});

describe('pendingOrdersAnswer', () => {
  const usd = formatsFor('USD');
  const sent = { supplier: 'Molinos del Sur', status: 'enviado', expectedOn: '2026-03-05', awaited: [{ name: 'Harina de trigo', quantity: 2, unit: 'saco' }] };
  // The same order is read on two days: expected on the 5th, it is still to come on the 4th and
  // overdue on the 6th. Drafts keep their expected day and lines in the data, yet only their
  // suppliers are listed.
  it.each([
    ['one expected later', [sent], '2026-03-04', 'Faltan por recibir 1 pedido:\nMolinos del Sur (enviado, llega el 5 mar 2026): Harina de trigo (2 saco)'],
    ['one overdue', [sent], '2026-03-06', 'Faltan por recibir 1 pedido:\nMolinos del Sur (enviado, se esperaba el 5 mar 2026): Harina de trigo (2 saco)'],
    [
      'one partly received without a day, and two drafts',
      [
        { ...sent, status: 'parcial', expectedOn: null, awaited: [{ name: 'Levadura', quantity: 0.5, unit: 'kg' }] },
        { ...sent, supplier: 'Avícola', status: 'borrador' },
        { ...sent, supplier: 'Lácteos', status: 'borrador' },
      ],
      '2026-03-04',
      'Faltan por recibir 1 pedido:\nMolinos del Sur (recibido en parte): Levadura (0.5 kg)\nHay 2 borradores sin enviar: Avícola, Lácteos.',
    ],
    ['none', [], '2026-03-04', 'No hay pedidos pendientes de recibir. ✅'],
  ])('%s', (_label, rows, today, text) => {
    expect(pendingOrdersAnswer(rows, today, usd)).toBe(text);
  });
});

describe('providerMessages', () => {
  it('sends the question once, after the earlier turns and the data summary', () => {
    // The last earlier turn repeats the question, as happens when the history already includes it.
    // Three messages must come out, not four.
    const messages = providerMessages({
      query: '¿Qué cocino hoy?',
      currentModule: 'recetas',
      summary: 'Insumos registrados: 3.',
      history: [{ role: 'assistant', text: '¡Eepa!' }, { role: 'user', text: '¿Qué cocino hoy?' }],
    });
    expect(messages.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    expect(messages[0].content).toContain('Módulo abierto: recetas.');
    expect(messages[0].content).toContain('Insumos registrados: 3.');
    expect(messages[2].content).toBe('¿Qué cocino hoy?');
  });
});
