import type { Role } from './permissions';

/** The signed-in user, built from the account and its profile row. */
export interface User {
  id: string;
  /** Profile name, else profile e-mail, else "Usuario". */
  name: string;
  email?: string;
  /** Absent: the user may not enter the application yet. */
  role?: Role;
  companyId?: string;
}

export type CurrencyCode = 'DOP' | 'USD' | 'EUR' | 'MXN' | 'COP';
export type TimeFormat = '12h' | '24h';

/** The signed-in user's company (one `companies` row). */
export interface Company {
  id: string;
  name: string;
  currency: CurrencyCode | string;
  language: string;
  timezone: string;
  time_format: TimeFormat | string;
  /** What a portion may cost of its menu price, in percent (30 by default). Absent on a company read before it existed. */
  food_cost_target?: number | null;
}

export type ToastType = 'success' | 'error' | 'warning' | 'info';

/** A button a toast offers (the way back to a row a refused change was about). */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: string;
  message: string;
  type: ToastType;
  /** Milliseconds before it removes itself; 0 keeps it until removed. */
  duration: number;
  action?: ToastAction;
}
