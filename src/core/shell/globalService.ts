import { reactive } from 'vue';
import type { CameraOptions } from '../device/camera';
import type { DeviceSet } from '../device';
import {
  base64ToBlob,
  CAMERA_OPTIONS,
  getFileExtension,
  isValidateFileExtension,
  isValidFileSize,
  MAX_PROFILE_IMAGE_SIZE_IN_KB,
} from '../images/imageFiles';
import { createLocationChecks } from '../location/location';
import type { Popups } from './popups';

/** Branding of the signed-in DSR's organisation. */
export interface DsrBranding {
  welcomeLogo?: string;
  homeLogo?: string;
  welcomeinfo1?: string;
  welcomeinfo2?: string;
}

export const SERVER_ERROR_TEXT = 'Server Error';

export function createGlobalService(host: string, device: DeviceSet, popups: Popups) {
  const location = createLocationChecks(device);
  const global = reactive({
    /** Put in front of server-relative file paths. */
    host,
    /** Home's last dashboard answer; empty text until Home has answered. */
    homeData: '' as unknown,
    /** The aspired gift's `giftId` as text, from the target screen's last answer; empty when none is known. */
    destinationGiftId: '',
    dsr: {} as DsrBranding,
    userRole: '',
    /** Absent until a sign-in answer carries it. */
    emailVerifiedCompleted: undefined as boolean | undefined,
    phoneVerifiedCompleted: undefined as boolean | undefined,
    /** Absent until the device reports ready, and where there is no camera. */
    cameraOptions: undefined as CameraOptions | undefined,
    MAX_PROFILE_IMAGE_SIZE_IN_KB,
    isValidFileSize,
    getFileExtension,
    isValidateFileExtension,
    base64ToBlob,
    getLatLong: location.getLatLong,
    checkIsGpsEnabled: location.checkIsGpsEnabled,
    /** The standard failure action: "Error" / "Server Error", whatever the failure. */
    onError(_failure?: unknown): Promise<unknown> {
      return popups.alert({ title: 'Error', text: SERVER_ERROR_TEXT });
    },
  });
  void device.ready().then(() => {
    if (device.camera) global.cameraOptions = { ...CAMERA_OPTIONS };
  });
  return global;
}

export type GlobalService = ReturnType<typeof createGlobalService>;
