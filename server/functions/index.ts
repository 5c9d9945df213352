import { json, type AreaHandler, type PlatformContext } from '../http.ts';

export function createFunctionsHandler(_ctx: PlatformContext): AreaHandler {
  return async () => json(501, { message: 'Not implemented' });
}
