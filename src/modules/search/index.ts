export { SearchModal, type SearchModalProps } from './components/SearchModal';
export { searchIndexService } from './services/searchIndexService';
export type { SearchEntry } from './types';
