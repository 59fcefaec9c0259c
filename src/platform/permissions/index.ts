/*
 * Asks Android for the location and notification permissions and reduces the system's replies to
 * the port's simple answers. Location first checks what is already held, then follows one of two
 * paths by API level, and each refusal falls back to checking whether the approximate position is
 * held. Notifications need a request only from API 33.
 */
import { Alert, PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import type { Rationale } from 'react-native';

import type { LocationPermissionAnswer, Permissions } from './types';

const LOCATION_RATIONALE: Rationale = {
  title: 'Position precise',
  message: 'ORV utilise votre position precise uniquement au moment du pointage.',
  buttonPositive: 'Autoriser',
  buttonNegative: 'Refuser',
};

const NOTIFICATIONS_RATIONALE: Rationale = {
  title: 'Notifications ORV',
  message: "ORV affiche une notification pendant le pointage pour éviter d'oublier la fin de journée.",
  buttonPositive: 'Autoriser',
  buttonNegative: 'Refuser',
};

/**
 * These are read once, when the module loads, so a test must install its react-native mock before
 * importing it.
 */
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;
const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

function androidLevel(): number {
  // React Native gives a number on Android but a string on iOS; 0 falls below every level tested
  // here.
  return typeof ReactNativePlatform.Version === 'number' ? ReactNativePlatform.Version : 0;
}

/** Our rationale, answered true on "Autoriser"; the system back action counts as a refusal. */
function askRationale(rationale: Rationale): Promise<boolean> {
  // A promise settles once, so a dismissal reported after a button press cannot change the answer.
  return new Promise((resolve) => {
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNegative ?? 'Refuser', style: 'cancel', onPress: () => resolve(false) },
        { text: rationale.buttonPositive ?? 'Autoriser', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

async function approximateHeld(): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(COARSE);
  } catch {
    // A failed check counts as not held, so the caller still resolves to 'refused' instead of
    // rejecting.
    return false;
  }
}

async function requestLocation(): Promise<LocationPermissionAnswer> {
  if (ReactNativePlatform.OS !== 'android') return 'refused';
  // Checked first so that a user who already granted the precise position sees no dialog.
  if (await PermissionsAndroid.check(FINE)) return 'precise';
  if (androidLevel() >= 31) {
    // From Android 12 a request for the precise permission alone is ignored by the system: it
    // must come with the approximate one, and the user may then grant only the latter.
    if (!(await askRationale(LOCATION_RATIONALE))) {
      // Refusing our rationale skips the system dialog but withdraws nothing: an approximate
      // permission granted earlier still counts.
      return (await approximateHeld()) ? 'approximate' : 'refused';
    }
    const answers = await PermissionsAndroid.requestMultiple([FINE, COARSE]);
    if (answers[FINE] === GRANTED) return 'precise';
    return answers[COARSE] === GRANTED || (await approximateHeld()) ? 'approximate' : 'refused';
  }
  // Up to API 30 the system call takes the rationale itself, so askRationale is not used on this
  // path.
  const answer = await PermissionsAndroid.request(FINE, LOCATION_RATIONALE);
  if (answer === GRANTED) return 'precise';
  return (await approximateHeld()) ? 'approximate' : 'refused';
}

async function requestNotifications(): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  // Before Android 13 there is no such runtime permission: notifications may be shown.
  if (!permission || ReactNativePlatform.OS !== 'android' || androidLevel() < 33) return true;
  const answer = await PermissionsAndroid.request(permission, NOTIFICATIONS_RATIONALE);
  return answer === GRANTED;
}

export function createPermissions(): Permissions {
  return { requestLocation, requestNotifications } satisfies Permissions;
}
