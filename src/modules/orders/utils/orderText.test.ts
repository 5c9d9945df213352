/*
 * Fixes the exact text a supplier receives and the links that carry it. One sample order and one
 * format run through the message and subject cases, while the link cases pass short strings of
 * their own to show how characters are encoded and when no link is given. Expected values are
 * whole strings, so any change of wording, spacing or blank lines fails here.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, orderLineText, orderSubject, orderText, whatsappLink } from './orderText';

const order = {
  companyName: 'Panadería La Espiga',
  supplierName: 'Molinos del Sur',
  contactName: 'Ana',
  // 01:30 UTC on the 1st is still the 31st in Mexico City.
  at: '2027-01-01T01:30:00Z',
  lines: [
    { ingredient_name: 'Harina de trigo', quantity: 2, unit: 'saco' },
    { ingredient_name: 'Levadura', quantity: 1, unit: 'paquete' },
    { ingredient_name: 'Tomate', quantity: 1.5, unit: 'kg' },
    { ingredient_name: 'Huevo', quantity: 30, unit: 'unidad' },
  ],
};
const format = { timeZone: 'America/Mexico_City', currency: 'MXN' };

describe('the order as its supplier reads it', () => {
  it('names the kitchen, the company’s day, the supplier and each line in its purchase unit, without prices', () => {
    expect(orderText(order, format)).toBe(
      [
        'Pedido de Panadería La Espiga',
        'Fecha: 31 dic 2026',
        'Para: Molinos del Sur (Ana)',
        '',
        '- 2 sacos de Harina de trigo',
        '- 1 paquete de Levadura',
        '- 1.5 kg de Tomate',
        '- 30 unidades de Huevo',
        '',
        'Gracias.',
      ].join('\n'),
    );
  });

  // The currency picks the decimal mark, a point for DOP and a comma for EUR, and the quantity
  // picks singular or plural: 1 botella, 2 cajas.
  it.each([
    [{ currency: 'DOP' }, { ingredient_name: 'Tomate', quantity: 1.5, unit: 'kg' }, '1.5 kg de Tomate'],
    [{ currency: 'EUR' }, { ingredient_name: 'Tomate', quantity: 1.5, unit: 'kg' }, '1,5 kg de Tomate'],
    [{ currency: 'EUR' }, { ingredient_name: 'Aceite', quantity: 1, unit: 'botella' }, '1 botella de Aceite'],
    [{ currency: 'EUR' }, { ingredient_name: 'Limón', quantity: 2, unit: 'caja' }, '2 cajas de Limón'],
  ])('a line in the company’s number format (%o)', (f, line, text) => {
    expect(orderLineText(line, f)).toBe(text);
  });

  it('carries a note and leaves out what is missing', () => {
    const text = orderText({ ...order, companyName: '', contactName: null, note: 'Entregar por la puerta de atrás', lines: order.lines.slice(0, 1) }, format);
    // The note brings its own blank line before it, so an order without one has no gap; an empty
    // company name shortens the heading to "Pedido".
    expect(text.split('\n')).toEqual(['Pedido', 'Fecha: 31 dic 2026', 'Para: Molinos del Sur', '', '- 2 sacos de Harina de trigo', '', 'Nota: Entregar por la puerta de atrás', '', 'Gracias.']);
    expect(orderSubject(order, format)).toBe('Pedido de Panadería La Espiga - 31 dic 2026');
  });
});

describe('the links that send it', () => {
  // A usable number has 8 to 15 digits once signs, spaces and a leading 00 are gone, so "555"
  // gives null. The & must become %26, or the text would end there as a query parameter.
  it.each([
    ['+1 809 555 0101', 'https://wa.me/18095550101?text=Pedido%20de%20A%26B%0A-%202%20sacos'],
    ['(809) 555-0101', 'https://wa.me/8095550101?text=Pedido%20de%20A%26B%0A-%202%20sacos'],
    ['00 34 600 123 456', 'https://wa.me/34600123456?text=Pedido%20de%20A%26B%0A-%202%20sacos'],
    ['555', null],
    ['', null],
    [null, null],
  ])('WhatsApp to %s', (number, link) => {
    expect(whatsappLink(number, 'Pedido de A&B\n- 2 sacos')).toBe(link);
  });

  it('e-mail to the supplier, with subject and body in CRLF lines', () => {
    // Mail bodies separate lines with CRLF, so the single \n arrives as %0D%0A.
    expect(mailtoLink('ventas@molinos.test', 'Pedido - 31 dic 2026', 'Pedido\n- 2 sacos')).toBe(
      'mailto:ventas@molinos.test?subject=Pedido%20-%2031%20dic%202026&body=Pedido%0D%0A-%202%20sacos',
    );
  });

  // With one @, the parts on either side are encoded, turning ? into %3F and # into %23, so they
  // stay part of the address. A second @ fails the address pattern and gives null.
  it.each([
    ['an address that would add a field', 'a@b.test?bcc=otro', 'mailto:a@b.test%3Fbcc%3Dotro?subject=S&body=B'],
    ['an address that would add a recipient', 'a@b.test?cc=x@evil.test', null],
    ['an address with a fragment', 'a#x@b.test', 'mailto:a%23x@b.test?subject=S&body=B'],
    ['no address', '', null],
    ['text that is no address', 'ventas', null],
  ])('never lets %s change the mail', (_label, address, link) => {
    expect(mailtoLink(address, 'S', 'B')).toBe(link);
  });
});
