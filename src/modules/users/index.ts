import { modulePlaceholder } from '../../shell/ModulePlaceholder';

export const UsersPage = modulePlaceholder<object>('Usuarios', '👥');
