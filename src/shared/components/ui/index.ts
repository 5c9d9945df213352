export * from './Modal';
export * from './ModuleHeader';
export * from './EmptyState';
export * from './StatusDot';
export * from './BackButton';
export * from './ModulePlaceholder';
export * from './ReadFailureNotice';
