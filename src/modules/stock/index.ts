export { CompleteProductionDialog, type CompleteProductionDialogProps, type FinishedProduction } from './components/CompleteProductionDialog';
