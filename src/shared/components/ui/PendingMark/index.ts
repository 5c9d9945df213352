export * from './PendingMark';
