export { Modal, type ModalProps } from './Modal';
export { modalWidth, MODAL_WIDTHS, type ModalSize } from './modalWidth';
