import { getLocation, type Location } from '../location';
import type { PermissionStatus, Permissions, RuntimePermission } from '../permissions';

/**
 * The browser's permissions: the phone permission is a scripted stand-in that grants by
 * default; the location permission is the location stand-in's.
 */
export class BrowserPermissions implements Permissions {
  constructor(private readonly location: () => Location = getLocation) {}

  private phone: PermissionStatus = 'granted';
  private grantOnRequest = true;
  private readonly requested: RuntimePermission[] = [];

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'location') return this.location().checkPermission();
    return this.phone;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (permission === 'location') return this.location().requestPermission();
    if (this.phone === 'denied' && this.grantOnRequest) this.phone = 'granted';
    return this.phone;
  }

  readonly controls = {
    /** The phone permission's state ("granted" at first). */
    setPhone: (status: PermissionStatus): void => {
      this.phone = status;
    },
    /** Whether a request turns a "denied" phone permission into "granted" (true at first). */
    setGrantOnRequest: (grant: boolean): void => {
      this.grantOnRequest = grant;
    },
    /** The permissions requested so far, in order. */
    requested: (): RuntimePermission[] => [...this.requested],
    reset: (): void => {
      this.phone = 'granted';
      this.grantOnRequest = true;
      this.requested.length = 0;
    },
  };
}

export type PermissionsStandIn = BrowserPermissions['controls'];
