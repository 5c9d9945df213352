export * from './RecordCard';
export * from './ModuleScreen';
