/*
 * Fixes the permission set once, at import, from the device's API level.
 */
import { apiLevel, permissionService, scanAccess } from './android';

export const permissions = permissionService(scanAccess(apiLevel()));
