import type { DeliveryDay, Supplier, SupplierField, SupplierFormValues } from '../types';

/** The week, Monday first, as the database stores it and as the dialog offers it. */
export const DELIVERY_DAYS: readonly { day: DeliveryDay; short: string }[] = [
  { day: 'lunes', short: 'Lun' },
  { day: 'martes', short: 'Mar' },
  { day: 'miércoles', short: 'Mié' },
  { day: 'jueves', short: 'Jue' },
  { day: 'viernes', short: 'Vie' },
  { day: 'sábado', short: 'Sáb' },
  { day: 'domingo', short: 'Dom' },
];

export const SUPPLIER_FIELDS: readonly SupplierField[] = ['name', 'contact_name', 'phone', 'email', 'whatsapp', 'delivery_days', 'lead_time_days', 'notes'];

/** How the outbox and a refused edit name each field. */
export const SUPPLIER_FIELD_LABELS: Readonly<Record<SupplierField, string>> = {
  name: 'Nombre',
  contact_name: 'Contacto',
  phone: 'Teléfono',
  email: 'Email',
  whatsapp: 'WhatsApp',
  delivery_days: 'Días de entrega',
  lead_time_days: 'Plazo de entrega (días)',
  notes: 'Notas',
};

/** The dialog as typed: every field as text, the days as chosen. */
export interface SupplierDraft {
  name: string;
  contact_name: string;
  phone: string;
  email: string;
  whatsapp: string;
  delivery_days: DeliveryDay[];
  lead_time_days: string;
  notes: string;
}

export function draftOf(supplier?: Supplier | null): SupplierDraft {
  return {
    name: supplier?.name ?? '',
    contact_name: supplier?.contact_name ?? '',
    phone: supplier?.phone ?? '',
    email: supplier?.email ?? '',
    whatsapp: supplier?.whatsapp ?? '',
    delivery_days: DELIVERY_DAYS.map((d) => d.day).filter((day) => supplier?.delivery_days?.includes(day)),
    lead_time_days: supplier?.lead_time_days === null || supplier?.lead_time_days === undefined ? '' : String(supplier.lead_time_days),
    notes: supplier?.notes ?? '',
  };
}

const text = (value: string) => (value.trim() === '' ? null : value.trim());

// Something@something.something, with nothing a mail link would read as its own part.
const EMAIL = /^[^\s@?&#%<>"',;:()[\]\\]+@[^\s@?&#%<>"',;:()[\]\\]+\.[^\s@?&#%<>"',;:()[\]\\.]+$/;

/** The digits of a phone number as a WhatsApp link takes them: the country code first, no "+" nor zeros before it. */
export function whatsappDigits(number: string | null | undefined): string {
  return (number ?? '').replace(/\D/g, '').replace(/^0+/, '');
}

export type SupplierErrors = Partial<Record<SupplierField, string>>;

/** The values to store, or the message of each field that does not pass. */
export function readSupplierDraft(draft: SupplierDraft): { values: SupplierFormValues; errors: SupplierErrors } {
  const errors: SupplierErrors = {};
  if (draft.name.trim() === '') errors.name = 'El nombre es requerido';
  const email = text(draft.email);
  if (email && !EMAIL.test(email)) errors.email = 'El email no es válido';
  const whatsapp = text(draft.whatsapp);
  if (whatsapp) {
    const digits = whatsappDigits(whatsapp);
    if (/[^\d\s+().-]/.test(whatsapp) || digits.length < 8 || digits.length > 15) {
      errors.whatsapp = 'Escribe el número con el código del país: entre 8 y 15 dígitos';
    }
  }
  const lead = draft.lead_time_days.trim();
  let leadDays: number | null = null;
  if (lead !== '') {
    const n = Number(lead);
    if (!Number.isInteger(n) || n < 0 || n > 365) errors.lead_time_days = 'El plazo es un número entero de días, de 0 a 365';
    else leadDays = n;
  }
  return {
    values: {
      name: draft.name.trim(),
      contact_name: text(draft.contact_name),
      phone: text(draft.phone),
      email,
      whatsapp,
      delivery_days: DELIVERY_DAYS.map((d) => d.day).filter((day) => draft.delivery_days.includes(day)),
      lead_time_days: leadDays,
      notes: text(draft.notes),
    },
    errors,
  };
}

/** "Lun, Jue" or "—". */
export function deliveryDaysText(days: readonly string[] | null | undefined): string {
  const chosen = DELIVERY_DAYS.filter((d) => days?.includes(d.day)).map((d) => d.short);
  return chosen.length ? chosen.join(', ') : '—';
}
