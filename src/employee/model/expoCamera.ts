// The camera permission of the QR scanner through expo-camera (the phone's runtime permission,
// the browser's prompt in the web preview). The screen passes it to createEmployeeModel.

import { Camera } from 'expo-camera';

import type { CameraPermissions } from './context';
import type { CameraPermissionState } from './types';

function stateOf(response: { granted?: boolean; status?: string } | null | undefined): CameraPermissionState {
  if (response?.granted === true || response?.status === 'granted') return 'granted';
  if (response?.status === 'denied') return 'denied';
  return 'undetermined';
}

export const expoCameraPermissions = {
  async getPermission() {
    return stateOf(await Camera.getCameraPermissionsAsync());
  },
  async requestPermission() {
    return stateOf(await Camera.requestCameraPermissionsAsync());
  },
} satisfies CameraPermissions;
