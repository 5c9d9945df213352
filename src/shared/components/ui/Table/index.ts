export * from './WindowedBody';
export * from './DataTable';
