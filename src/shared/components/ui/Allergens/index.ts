export { AllergenList, AllergenIcon, type AllergenListProps } from './AllergenList';
