import { registerPlugin } from '@capacitor/core';
import { getLocation, permissionOf, type LocationPermission } from './location';
import { platformModule } from './stand_ins';

/** The runtime permissions the app asks for. */
export type RuntimePermission = 'phone' | 'location';

export type PermissionStatus = LocationPermission;

/** Checks and requests runtime permissions; "granted" is the only answer that allows the use. */
export interface Permissions {
  check(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the subscriber when the permission can still be asked for. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

type CapacitorPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The native side's phone permission (placing and watching calls), in Capacitor's permission shape. */
interface PhonePermissionPlugin {
  checkPermissions(): Promise<{ phone: CapacitorPermissionState }>;
  requestPermissions(options: {
    permissions: ['phone'];
  }): Promise<{ phone: CapacitorPermissionState }>;
}

export class CapacitorPermissions implements Permissions {
  private readonly phone = registerPlugin<PhonePermissionPlugin>('ir.orvanti.velmor/permissions');

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'location') return getLocation().checkPermission();
    return permissionOf((await this.phone.checkPermissions()).phone);
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'location') return getLocation().requestPermission();
    return permissionOf((await this.phone.requestPermissions({ permissions: ['phone'] })).phone);
  }
}

/** The platform's runtime permissions, chosen once. */
export const getPermissions: () => Permissions = platformModule(
  'permissions',
  () => new CapacitorPermissions(),
);
