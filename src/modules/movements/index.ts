export { MovementsPage } from './pages/MovementsPage';
// "Registrar merma", which the station offers beside its productions.
export { WasteFormModal, type WasteFormModalProps, type WasteRecord } from './components/WasteFormModal';
