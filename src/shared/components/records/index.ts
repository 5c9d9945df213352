export * from './RecordCard';
