export type ModalSize = 'sm' | 'md' | 'lg';

export const MODAL_WIDTHS: Record<ModalSize, number> = { sm: 300, md: 380, lg: 500 };
/** Space kept free around the panel on narrow windows, both sides together. */
export const MODAL_GUTTER = 32;

/** The panel's width in px: its size's width, or the window less the gutter when narrower. */
export function modalWidth(size: ModalSize, windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - MODAL_GUTTER, MODAL_WIDTHS[size]));
}
