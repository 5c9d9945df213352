export { MovementsPage } from './pages/MovementsPage';
