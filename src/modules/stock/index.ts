export { CompleteProductionDialog, type CompleteProductionDialogProps, type FinishedProduction } from './components/CompleteProductionDialog';
export { CountsPage } from './pages/CountsPage';
export { SalesPage } from './pages/SalesPage';
export { VariancePage } from './pages/VariancePage';
