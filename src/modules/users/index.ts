import { modulePlaceholder } from '../../shared/components/ui';

export const UsersPage = modulePlaceholder<object>('Usuarios', '👥');
