export { ModuleHeader, type ModuleHeaderProps } from './ModuleHeader';
