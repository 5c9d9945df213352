export * from './FormFields';
export * from './DateTimeField';
