/**
 * The administrator's sign-in, checked by the backend (Firebase Authentication plus admin rights that only
 * the server grants), never by comparing texts on the device.
 *
 * CONTRACT ONLY: the data layer implements these.
 */

/** Whether this device is currently signed in with an account that holds admin rights. */
export function isAdminSignedIn(): Promise<boolean> {
  throw new Error('not implemented');
}
