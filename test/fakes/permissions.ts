/**
 * Tests set these flags and the mocked module reads them at call time.
 */
export const permissionsFake = {
  required: true,
  granted: true,
  /** What the user answers when asked. */
  grantOnRequest: true,
  requests: 0,
};

export const fakePermissionsModule = {
  permissions: {
    // A getter, because a plain property would keep the value `required` had at load.
    get scanPermissionRequired() {
      return permissionsFake.required;
    },
    checkScan: async () => permissionsFake.granted,
    requestScan: async () => {
      permissionsFake.requests++;
      // The answer sticks: with grantOnRequest false, checkScan gives false after the request.
      permissionsFake.granted = permissionsFake.grantOnRequest;
      return permissionsFake.grantOnRequest;
    },
  },
} satisfies typeof import('../../src/platform/permissions');

export function resetFake() {
  permissionsFake.required = true;
  permissionsFake.granted = true;
  permissionsFake.grantOnRequest = true;
  permissionsFake.requests = 0;
}

jest.mock('../../src/platform/permissions', () => require('./permissions').fakePermissionsModule);
