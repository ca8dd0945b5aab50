import type { APIRequestContext } from '@playwright/test';

/** Turns on a fault switch of the development server for `path`, narrowed to `user`. */
export const setFault = (
  request: APIRequestContext,
  user: string,
  path: string,
  fault: Record<string, unknown>,
) => request.post('/__admin/faults', { data: { path, user, fault } });

/** Clears the fault switches narrowed to `user`. */
export const clearFaults = (request: APIRequestContext, user: string) =>
  request.delete(`/__admin/faults?user=${encodeURIComponent(user)}`);
