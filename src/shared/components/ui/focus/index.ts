export { useDialogFocus, type DialogFocusHandlers } from './useDialogFocus';
