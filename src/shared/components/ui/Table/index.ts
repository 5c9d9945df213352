export * from './WindowedBody';
