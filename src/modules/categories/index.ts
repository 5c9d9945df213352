export { CategoriesPage } from './pages/CategoriesPage';
