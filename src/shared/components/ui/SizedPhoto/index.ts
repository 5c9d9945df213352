export * from './SizedPhoto';
