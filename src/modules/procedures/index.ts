export { ProceduresPage } from './pages/ProceduresPage';
