export * from './FormFields';
export * from './DateTimeField';
export * from './useFormSave';
