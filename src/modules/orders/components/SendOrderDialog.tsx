/*
 * Builds one message from the order and offers it through each route this device has: clipboard,
 * share sheet, WhatsApp, email and printer. The text routes carry the same text the preview shows,
 * while printing lays the same message out as a sheet. Whichever route is used ends in `sent`,
 * which reports a draft as sent and leaves an order in any other state alone. Copying and sharing
 * report only after they succeed; the links and the printer do so on the click.
 */
import { Copy, Mail, MessageCircle, Printer, Share2 } from 'lucide-react';
import { useState } from 'react';
import { Modal } from '../../../shared/components/ui';
import type { PurchaseOrderWithLines, Supplier } from '../../../types';
import { mailtoLink, orderSubject, orderText, whatsappLink, type MessageFormat } from '../utils/orderText';
import { PrintOrderSheet } from './PrintOrderSheet';
import styles from './Orders.module.css';

export interface SendOrderDialogProps {
  order: PurchaseOrderWithLines;
  supplier: Supplier | undefined;
  companyName: string | null | undefined;
  format: MessageFormat;
  /** Marks the order sent (a draft only); the device sends it, never the server. */
  onSent: () => void;
  /** Says what happened ("Texto copiado ✅") or what failed. */
  onNotice: (message: string, type: 'success' | 'error') => void;
  onClose: () => void;
}

/** Sending an order: its text, and the ways this device can pass it to the supplier. */
export function SendOrderDialog({ order, supplier, companyName, format, onSent, onNotice, onClose }: SendOrderDialogProps) {
  const [printing, setPrinting] = useState(false);
  // The supplier name stored on the order wins over the supplier's current one, and an empty name
  // falls through to the next choice. An order already sent keeps its sending date, so sending it
  // again gives the same day; a draft takes the present moment.
  const message = {
    companyName,
    supplierName: order.supplier_name || supplier?.name || 'Proveedor',
    contactName: supplier?.contact_name,
    at: order.sent_at ?? new Date(),
    lines: order.purchase_order_lines,
    note: order.note,
  };
  const text = orderText(message, format);
  // Without a usable link its button is not drawn, and when both links are missing a hint asks for
  // the contact details.
  const whatsapp = whatsappLink(supplier?.whatsapp, text);
  const mail = mailtoLink(supplier?.email, orderSubject(message, format), text);
  // Not every browser can share, and the button is drawn only where the function exists.
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  // Guards the change of state, so copying or printing an order again later does not mark it a
  // second time.
  const sent = () => {
    if (order.status === 'borrador') onSent();
  };

  // A browser that refuses the clipboard, or has none, ends in the catch. The order then stays a
  // draft, and the notice points to the preview, whose text can be selected by hand.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      onNotice('Texto del pedido copiado ✅', 'success');
      sent();
    } catch {
      onNotice('No se pudo copiar: selecciona el texto y cópialo a mano.', 'error');
    }
  };
  const share = async () => {
    try {
      // Resolves once the share has gone through, so closing the sheet skips `sent` and the draft
      // stays a draft.
      await navigator.share({ title: orderSubject(message, format), text });
      sent();
    } catch (e) {
      // Closing the share sheet is no failure.
      if ((e as { name?: string }).name !== 'AbortError') onNotice('No se pudo compartir el pedido.', 'error');
    }
  };

  return (
    <Modal isOpen onClose={onClose} title={`Enviar pedido a ${message.supplierName}`} size="lg">
      <div className={styles.send}>
        <label className={styles.field}>
          <span>Texto del pedido</span>
          <textarea readOnly value={text} rows={Math.min(14, text.split('\n').length + 1)} className={styles.preview} />
        </label>
        <p className={styles.hint}>
          {order.status === 'borrador' ? 'Al enviarlo por cualquiera de estas vías, el pedido queda como enviado.' : 'Este pedido ya está marcado como enviado.'}
        </p>
        <div className={styles.sendActions}>
          <button type="button" className={styles.button} onClick={() => void copy()}>
            <Copy size={16} aria-hidden="true" /> Copiar texto
          </button>
          {canShare ? (
            <button type="button" className={styles.button} onClick={() => void share()}>
              <Share2 size={16} aria-hidden="true" /> Compartir
            </button>
          ) : null}
          {whatsapp ? (
            <a className={styles.button} href={whatsapp} target="_blank" rel="noopener noreferrer" onClick={sent}>
              <MessageCircle size={16} aria-hidden="true" /> WhatsApp
            </a>
          ) : null}
          {mail ? (
            <a className={styles.button} href={mail} onClick={sent}>
              <Mail size={16} aria-hidden="true" /> Email
            </a>
          ) : null}
          <button
            type="button"
            className={styles.button}
            onClick={() => {
              // Mounts the sheet, which opens the print dialog by itself and is taken away again
              // through `onDone`.
              setPrinting(true);
              // Reported on the click, since the browser's end-of-print event does not tell a
              // printed sheet from a cancelled one.
              sent();
            }}
          >
            <Printer size={16} aria-hidden="true" /> Imprimir
          </button>
        </div>
        {!whatsapp && !mail ? <p className={styles.hint}>Agrega el WhatsApp o el email del proveedor para enviarle el pedido desde aquí.</p> : null}
      </div>
      {printing ? <PrintOrderSheet message={message} format={format} onDone={() => setPrinting(false)} /> : null}
    </Modal>
  );
}
