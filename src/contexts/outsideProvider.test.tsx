// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAuth } from './AuthContext';
import { useCompany } from './CompanyContext';
import { useNotification } from './NotificationContext';

describe('asking for shared state outside its provider', () => {
  it.each([
    ['useAuth', useAuth, 'useAuth debe ser usado dentro de AuthProvider'],
    ['useCompany', useCompany, 'useCompany debe ser usado dentro de CompanyProvider'],
    ['useNotification', useNotification, 'useNotification debe ser usado dentro de NotificationProvider'],
  ] as const)('%s fails at once with its message', (_name, hook, message) => {
    // React reports the thrown error on the console as well; keep the output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Passing an Error makes toThrow compare the whole message, where a plain string would also
    // accept a part of it.
    expect(() => renderHook(() => hook())).toThrow(new Error(message));
    // The spy replaces the global console.error, so it is put back before the next row of the
    // table runs.
    quiet.mockRestore();
  });
});
