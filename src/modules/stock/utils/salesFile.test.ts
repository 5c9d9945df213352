/*
 * Checks a point-of-sale export on its way from raw text to totals per product. The first blocks
 * exercise table reading, number parsing and date parsing separately on small inputs. The last
 * block runs one file through the chain: readSalesFile gives the table, proposeColumns picks the
 * headers, salesLines splits the rows into sales and skipped rows, and soldProducts adds the sales
 * up by code.
 */
import { describe, expect, it } from 'vitest';
import { proposeColumns, readNumber, readSaleDate, readSalesFile, salesLines, soldProducts, decimalSign } from './salesFile';

describe('reading a point-of-sale export', () => {
  it.each([
    ['semicolons, as a Spanish spreadsheet saves them', 'Fecha;Producto;Cantidad\n01/03/2026;Pan;6\n', ['Fecha', 'Producto', 'Cantidad'], [['01/03/2026', 'Pan', '6']]],
    ['commas', 'Fecha,Producto,Cantidad\n2026-03-01,Pan,6\n', ['Fecha', 'Producto', 'Cantidad'], [['2026-03-01', 'Pan', '6']]],
    ['a byte-order mark before the first header', '\uFEFFProducto;Cantidad\nPan;6', ['Producto', 'Cantidad'], [['Pan', '6']]],
    [
      'quoted fields holding the separator, a quote and a line break',
      'Producto;Cantidad\n"Pan; integral";2\n"Café ""solo""";3\n"Tarta\nde queso";1\n',
      ['Producto', 'Cantidad'],
      [['Pan; integral', '2'], ['Café "solo"', '3'], ['Tarta\nde queso', '1']],
    ],
    ['decimal commas inside a comma-separated file, quoted', 'Producto,Cantidad\nQueso,"1,5"\n', ['Producto', 'Cantidad'], [['Queso', '1,5']]],
    [
      'Windows line ends and blank rows, kept in their places',
      'Producto;Cantidad\r\nPan;6\r\n\r\n;\r\nCafé;2\r\n\r\n',
      ['Producto', 'Cantidad'],
      [['Pan', '6'], [''], ['', ''], ['Café', '2']],
    ],
  ])('with %s', (_label, text, header, rows) => {
    // Blank rows at the end are dropped, while inner ones stay as [''] or ['', ''], because
    // salesLines later derives row numbers from positions.
    expect(readSalesFile(text)).toEqual({ header, rows });
  });
});

describe('numbers as a point of sale writes them', () => {
  it.each([
    ['1,5', ',', 1.5],
    ['1.234,50', ',', 1234.5],
    ['1.234', ',', 1234],
    ['1,234.50', '.', 1234.5],
    ['12.00', '.', 12],
    ['RD$ 1.250,00', ',', 1250],
    ['€12,5', ',', 12.5],
    ['-2', '.', -2],
    ['(3)', '.', -3],
    ['abc', '.', null],
    ['', '.', null],
    ['1,2,3', ',', null],
  ] as const)('%s with the decimal sign %s reads %s', (raw, sign, expected) => {
    // The sign not used for decimals is dropped as a thousands mark, so with a decimal comma
    // "1.234" reads 1234. Parentheses count as a minus: "(3)" gives -3.
    expect(readNumber(raw, sign)).toBe(expected);
  });

  it.each([
    [['6', '1,5', '2'], ','],
    [['1.234,5'], ','],
    [['6', '1.5'], '.'],
    [['1,234.5'], '.'],
    [['1,234', '2'], '.'],
  ] as const)('a column %j uses %s for decimals', (values, sign) => {
    // A comma before exactly three digits does not prove decimals: "1,234" is passed over, "2"
    // decides nothing, and the column falls back to a point.
    expect(decimalSign(values)).toBe(sign);
  });
});

describe('dates as a point of sale writes them', () => {
  it.each([
    ['01/03/2026', '2026-03-01'],
    ['1-3-26', '2026-03-01'],
    ['2026-03-01', '2026-03-01'],
    ['03/25/2026', '2026-03-25'],
    ['01/03/2026 14:30', '2026-03-01T14:30:00'],
    ['01/03/2026 2:30 p. m.', '2026-03-01T14:30:00'],
    ['2026-03-01T09:05:07', '2026-03-01T09:05:07'],
    ['31/02/2026', null],
    ['ayer', null],
  ])('%s is %s', (raw, expected) => {
    // "31/02/2026" fits the pattern but rolls over to 3 March when built as a date, and that
    // mismatch makes it null. In "03/25/2026" the 25 cannot be a month, so the parts swap.
    expect(readSaleDate(raw)).toBe(expected);
  });
});

describe('the sales of a file under its columns', () => {
  const file = readSalesFile(
    [
      'Fecha;Código;Producto;Cant.;Total',
      '01/03/2026;P1;Pan;6;12,00',
      '01/03/2026;P2;Media barra;1,5;3,75',
      '01/03/2026;;Café;2;3,00',
      '01/03/2026;P1;Pan;2;4,00',
      '01/03/2026;P3;Tarta;dos;10,00',
      ';;;;',
      '32/03/2026;P4;Flan;1;2,00',
      ';P5;Agua;3;1,50',
    ].join('\n'),
  );

  it('proposes the columns by their headers, and keeps those remembered', () => {
    expect(proposeColumns(file.header)).toEqual({ date: 'Fecha', code: 'Código', name: 'Producto', quantity: 'Cant.', amount: 'Total' });
    // A column left out last time stays out; one remembered that the file lacks is proposed afresh.
    expect(proposeColumns(file.header, { date: null, code: 'SKU', name: 'Producto', quantity: 'Cant.', amount: null })).toEqual({
      date: null,
      code: 'Código',
      name: 'Producto',
      quantity: 'Cant.',
      amount: null,
    });
  });

  it('reads every row it can and tells the others, by their row in the spreadsheet', () => {
    const { lines, skipped } = salesLines(file, proposeColumns(file.header));
    // The single "1,5" settles the comma for the whole quantity column. Café has no code, so its
    // name stands in for it, and Agua's empty date gives null instead of a skipped row.
    expect(lines).toEqual([
      { code: 'P1', name: 'Pan', quantity: 6, amount: 12, sold_at: '2026-03-01' },
      { code: 'P2', name: 'Media barra', quantity: 1.5, amount: 3.75, sold_at: '2026-03-01' },
      { code: 'Café', name: 'Café', quantity: 2, amount: 3, sold_at: '2026-03-01' },
      { code: 'P1', name: 'Pan', quantity: 2, amount: 4, sold_at: '2026-03-01' },
      { code: 'P5', name: 'Agua', quantity: 3, amount: 1.5, sold_at: null },
    ]);
    // A row's number is its data index plus 2: "dos" sits at index 4, hence 6. The blank ";;;;"
    // row uses up number 7 without being reported, so Flan is 8.
    expect(skipped).toEqual([
      { row: 6, reason: 'la cantidad «dos» no es un número' },
      { row: 8, reason: 'la fecha «32/03/2026» no se entiende' },
    ]);
    expect(soldProducts(lines)).toEqual([
      { code: 'P1', name: 'Pan', quantity: 8 },
      { code: 'P2', name: 'Media barra', quantity: 1.5 },
      { code: 'Café', name: 'Café', quantity: 2 },
      { code: 'P5', name: 'Agua', quantity: 3 },
    ]);
  });
});
