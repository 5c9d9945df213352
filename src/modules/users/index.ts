export { UsersPage } from './pages/UsersPage';
export { usersService } from './services/usersService';
export { createUsersService, type UsersService } from './services/createUsersService';
export { companyUsersQueryOptions, useCompanyUsers } from './hooks/useCompanyUsers';
export type { CompanyUser } from './types';
