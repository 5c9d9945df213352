export { modulePlaceholder } from './ModulePlaceholder';
