import type { PermissionService } from './types';

// A browser asks for nothing before the simulated radio is read.
export const permissions: PermissionService = {
  scanPermissionRequired: false,
  checkScan: async () => true,
  requestScan: async () => true,
};
