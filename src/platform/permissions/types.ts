export interface PermissionService {
  /** True where scanning needs permissions granted at run time (Android API level 23 and later). */
  readonly scanPermissionRequired: boolean;
  /** Whether every permission that scanning needs is granted. */
  checkScan(): Promise<boolean>;
  /** Asks the user; true when every permission was granted. */
  requestScan(): Promise<boolean>;
}
