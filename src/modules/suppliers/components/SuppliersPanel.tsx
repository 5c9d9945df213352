/*
 * Draws the supplier list from a read handed in by its parent, and keeps no state of its own. The
 * read decides between a loading line, an empty state and one card per supplier, with a failure
 * notice above when there is a problem. Each card turns the stored contact texts into phone,
 * WhatsApp and mail links. Buttons appear only for the callbacks given, and a click passes the
 * whole supplier back to the parent, which does the work.
 */
import { Mail, MessageCircle, Phone, Truck } from 'lucide-react';
import { BinIcon, PencilIcon, PlusIcon } from '../../../shared/components/icons';
import { EmptyState, PendingMark, ReadFailureNotice } from '../../../shared/components/ui';
import { readProblem, type ReadState } from '../../../shared/queries/readProblem';
import type { Supplier } from '../types';
import { deliveryDaysText, whatsappDigits } from '../utils/supplierForm';
import styles from './Suppliers.module.css';

export interface SuppliersPanelProps {
  /** The suppliers as read, with this device's waiting changes laid over them. */
  read: ReadState & { data: Supplier[] | undefined };
  /** Rows with a change kept on this device, not stored yet. */
  pendingIds: ReadonlySet<string>;
  /** Absent without the right. */
  onNew?: () => void;
  /**
   * Without it the cards carry no edit button; the panel checks no right itself.
   */
  onEdit?: (supplier: Supplier) => void;
  /**
   * Called straight from the button, with no question asked here: the parent has to confirm before
   * it deletes.
   */
  onDelete?: (supplier: Supplier) => void;
}

/**
 * Only 1 takes the singular: 0 gives "0 días" and 2 gives "2 días".
 */
const days = (n: number) => (n === 1 ? '1 día' : `${n} días`);

/** The company's suppliers: how to reach each, when they deliver, and their edit and delete. */
export function SuppliersPanel({ read, pendingIds, onNew, onEdit, onDelete }: SuppliersPanelProps) {
  // Worked out apart from the rows, so when a read has both a problem and data, the notice stands
  // above the cards instead of replacing them.
  const problem = readProblem(read);
  // `undefined` means nothing has been read yet and shows the loading line as long as there is no
  // problem; an empty array is a finished read with no suppliers.
  const suppliers = read.data;
  return (
    <section className={styles.panel} aria-labelledby="proveedores-titulo">
      <div className={styles.top}>
        <h2 id="proveedores-titulo" className={styles.heading}>
          Proveedores
        </h2>
        {onNew ? (
          <button type="button" className={styles.primary} onClick={onNew}>
            <PlusIcon /> Nuevo proveedor
          </button>
        ) : null}
      </div>
      {problem ? <ReadFailureNotice problem={problem} /> : null}
      {suppliers === undefined && !problem ? (
        <p role="status" className={styles.hint}>
          Cargando…
        </p>
      ) : !suppliers?.length ? (
        <EmptyState icon={<Truck />} title="Aún no hay proveedores" hint="Registra a quién le compras para pedirle desde la lista de compras." />
      ) : (
        <ul className={styles.cards}>
          {suppliers.map((supplier) => {
            // The link takes bare digits while the card shows the number as stored: "+1 (809)
            // 555-0101" links to 18095550101. A missing number, or one without digits, gives an
            // empty string, which is falsy and leaves the link out.
            const whatsapp = whatsappDigits(supplier.whatsapp);
            // Lead time is tested against null and undefined, not for truthiness, so a same-day
            // supplier still shows "Plazo: 0 días". The `tel:` link keeps digits and "+", turning
            // "809 555 0101" into 8095550101. The mail address is percent-encoded so that none of
            // its characters can start a query in the link, and then its "@" is restored;
            // `replace` with a string changes the first match only, which is enough for an address
            // with a single "@".
            return (
              <li key={supplier.id} className={styles.card} aria-label={supplier.name}>
                <div className={styles.cardText}>
                  <p className={styles.name}>
                    {supplier.name}
                    {pendingIds.has(supplier.id) ? <PendingMark /> : null}
                  </p>
                  {supplier.contact_name ? <p className={styles.detail}>Contacto: {supplier.contact_name}</p> : null}
                  <p className={styles.detail}>
                    Entrega: {deliveryDaysText(supplier.delivery_days)}
                    {supplier.lead_time_days !== null && supplier.lead_time_days !== undefined ? ` · Plazo: ${days(supplier.lead_time_days)}` : ''}
                  </p>
                  <div className={styles.contacts}>
                    {supplier.phone ? (
                      <a href={`tel:${supplier.phone.replace(/[^\d+]/g, '')}`} className={styles.contact}>
                        <Phone size={14} aria-hidden="true" /> {supplier.phone}
                      </a>
                    ) : null}
                    {whatsapp ? (
                      <a href={`https://wa.me/${whatsapp}`} target="_blank" rel="noopener noreferrer" className={styles.contact}>
                        <MessageCircle size={14} aria-hidden="true" /> {supplier.whatsapp}
                      </a>
                    ) : null}
                    {supplier.email ? (
                      <a href={`mailto:${encodeURIComponent(supplier.email).replace('%40', '@')}`} className={styles.contact}>
                        <Mail size={14} aria-hidden="true" /> {supplier.email}
                      </a>
                    ) : null}
                  </div>
                  {supplier.notes ? <p className={styles.detail}>{supplier.notes}</p> : null}
                </div>
                <div className={styles.cardActions}>
                  {onEdit ? (
                    <button type="button" className={styles.icon} onClick={() => onEdit(supplier)} aria-label={`Editar ${supplier.name}`}>
                      <PencilIcon />
                    </button>
                  ) : null}
                  {onDelete ? (
                    <button type="button" className={`${styles.icon} ${styles.danger}`} onClick={() => onDelete(supplier)} aria-label={`Eliminar ${supplier.name}`}>
                      <BinIcon />
                    </button>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
