export const MIN_PASSWORD_LENGTH = 6;

// The address form that browsers accept in an e-mail field.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export type AuthMode = 'sign-in' | 'sign-up';

export interface AuthFormValues {
  name: string;
  companyName: string;
  email: string;
  password: string;
}

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/** Why the form may not be sent yet, or null when it may. */
export function checkAuthForm(values: AuthFormValues, mode: AuthMode): string | null {
  const required = mode === 'sign-up' ? [values.name, values.companyName, values.email, values.password] : [values.email, values.password];
  if (required.some((v) => v.trim() === '')) return 'Completa todos los campos';
  if (!isEmailAddress(values.email.trim())) return 'Introduce un email válido';
  if (values.password.length < MIN_PASSWORD_LENGTH) return 'La contraseña debe tener al menos 6 caracteres';
  return null;
}

/** The password screen's checks, in order; null when the password may be saved. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'La contraseña debe tener al menos 6 caracteres';
  if (password !== confirmation) return 'Las contraseñas no coinciden';
  return null;
}
