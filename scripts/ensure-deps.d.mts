/**
 * Types for the plain JavaScript dependency check: one call reports freshness, the other installs
 * when stale.
 */
export function depsAreFresh(): boolean;
export function ensureDeps(): void;
