/**
 * How long a company's checklists count as fresh, for every screen that shows them (the checklists
 * screen, the dashboard, the assistant's hints): the same list is read again after the same time,
 * whichever of them is open.
 */
export const CHECKLISTS_STALE_TIME = 30_000;

/** How long a company's orders count as fresh, on the purchases screen and for the assistant. */
export const ORDERS_STALE_TIME = 30_000;
