/*
 * Pins down the rules between what is typed in the supplier dialog and what is stored, dialled or
 * displayed. The functions under test are pure, so the cases need no rendering and no service.
 */
import { describe, expect, it } from 'vitest';
import { deliveryDaysText, draftOf, readSupplierDraft, whatsappDigits, type SupplierDraft } from './supplierForm';

/**
 * Blank apart from a valid name, so a refusal can come only from the field a case overrides;
 * `over` is spread last and can replace the name too.
 */
const draft = (over: Partial<SupplierDraft>): SupplierDraft => ({ ...draftOf(null), name: 'Molinos del Sur', ...over });

describe('the supplier dialog', () => {
  it('stores trimmed texts, empty ones as nothing, and the days in the week’s order', () => {
    expect(readSupplierDraft(draft({ name: '  Molinos del Sur ', contact_name: ' ', email: ' ventas@molinos.do ', delivery_days: ['jueves', 'lunes'], lead_time_days: '2' }))).toEqual({
      values: { name: 'Molinos del Sur', contact_name: null, phone: null, email: 'ventas@molinos.do', whatsapp: null, delivery_days: ['lunes', 'jueves'], lead_time_days: 2, notes: null },
      errors: {},
    });
  });

  // "555 01" has 5 digits, under the minimum of 8. The "ext 3" number has 12, within range, and is
  // refused for its letters alone.
  it.each([
    [{ name: '  ' }, 'name', 'El nombre es requerido'],
    [{ email: 'ventas' }, 'email', 'El email no es válido'],
    [{ email: 'a@b.do?cc=x@y.do' }, 'email', 'El email no es válido'],
    [{ whatsapp: '555 01' }, 'whatsapp', 'Escribe el número con el código del país: entre 8 y 15 dígitos'],
    [{ whatsapp: '+1 809 555 0101 ext 3' }, 'whatsapp', 'Escribe el número con el código del país: entre 8 y 15 dígitos'],
    [{ lead_time_days: '1.5' }, 'lead_time_days', 'El plazo es un número entero de días, de 0 a 365'],
    [{ lead_time_days: '-1' }, 'lead_time_days', 'El plazo es un número entero de días, de 0 a 365'],
    [{ lead_time_days: '400' }, 'lead_time_days', 'El plazo es un número entero de días, de 0 a 365'],
  ])('%o is refused at its field', (over, field, message) => {
    // Compares the whole errors object, so a message on a second field fails the case as well.
    expect(readSupplierDraft(draft(over)).errors).toEqual({ [field]: message });
  });

  // Leading zeros go after the punctuation: "0034 600 123 456" becomes 0034600123456, then
  // 34600123456.
  it.each([
    ['+1 (809) 555-0101', '18095550101'],
    ['0034 600 123 456', '34600123456'],
    ['', ''],
  ])('WhatsApp %s is dialled as %s', (typed, digits) => {
    expect(whatsappDigits(typed)).toBe(digits);
  });

  it.each([
    [['jueves', 'lunes'], 'Lun, Jue'],
    [[], '—'],
  ])('delivers on %o: %s', (days, text) => {
    expect(deliveryDaysText(days)).toBe(text);
  });
});
