export { EventsPage } from './pages/EventsPage';
