export * from './RecordCard';
export * from './ModuleScreen';
export * from './useRecordDialog';
