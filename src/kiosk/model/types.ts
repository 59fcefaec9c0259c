// Values and operations of the badge kiosk's store.

import type { StoreApi } from 'zustand/vanilla';

import type { BusyValues } from '../../model/screenModel';
import type { KioskEmployee } from '../kioskPin';
import type { KioskQueuedClock, KioskReviewClock } from '../kioskQueue';

export interface KioskValues extends BusyValues {
  /** The stored values are being read. */
  loading: boolean;
  deviceToken: string;
  deviceName: string;
  activationField: string;
  nameField: string;
  manualCode: string;
  configured: boolean;
  statusTitle: string;
  statusMessage: string;
  lastEmployee: string;
  lastAcceptedAt: number;
  lastAcceptedBadge: string;
  /** null while not yet known. */
  nfcSupported: boolean | null;
  /** Derived: the success look. */
  success: boolean;
  /** This kiosk is shown alone (kiosk mode): no header, no tabs, the owner's password to leave. */
  kioskMode: boolean;
  /** The owner's password is asked for: to leave kiosk mode, or to change the device in it. */
  exitPurpose: 'leave' | 'reset' | null;
  exitPassword: string;
  /** Badges read offline, waiting to be sent (this account's), oldest first. */
  pendingClocks: KioskQueuedClock[];
  /** Badges the service refused when they were sent: for the owner to look at. */
  reviewClocks: KioskReviewClock[];
  /** The PIN sheet, open: the employees offered and the one chosen. */
  pinSheet: { employees: KioskEmployee[]; chosen: KioskEmployee | null } | null;
  /** The PIN as typed; emptied after every answer and when the sheet closes. */
  pinCode: string;
}

export interface KioskOperations {
  mount(): void;
  dispose(): void;
  loadDevice(): Promise<void>;
  saveDevice(): Promise<void>;
  /** Forgets the device code at once (after the confirmation). */
  resetDevice(): Promise<void>;
  /** "Changer appareil": asks for a confirmation, or in kiosk mode for the owner's password. */
  requestReset(): void;
  /** Back to kiosk mode with the device already activated. */
  resumeKioskMode(): Promise<void>;
  /** "Quitter le mode badgeuse": asks for the owner's password. */
  openExit(): void;
  closeExit(): void;
  setExitPassword(text: string): void;
  /** Checks the password with the service, then leaves kiosk mode (or changes the device). */
  confirmExit(): Promise<void>;
  /** Sends the badges kept offline when the service can be reached. */
  runQueuePass(): Promise<void>;
  /** Asks, then removes the refused badges from the phone. */
  requestClearReview(): void;
  /** "Code PIN": loads the employees of the reader's workspace who have a PIN, then opens the sheet. */
  openPin(): Promise<void>;
  choosePinEmployee(employee: KioskEmployee | null): void;
  closePin(): void;
  setPinCode(text: string): void;
  /** Sends the clock with the chosen employee's PIN. */
  submitPin(): Promise<void>;
  scanNfc(): Promise<void>;
  submitBadgeToken(text: string): Promise<void>;
  setActivationField(text: string): void;
  setNameField(text: string): void;
  setManualCode(text: string): void;
}

export type KioskState = KioskValues & KioskOperations;

export interface KioskModel {
  store: StoreApi<KioskState>;
  getState(): KioskState;
  mount(): void;
  dispose(): void;
}
