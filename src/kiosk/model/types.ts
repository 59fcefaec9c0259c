// Values and operations of the badge kiosk's store.

import type { StoreApi } from 'zustand/vanilla';

import type { BusyValues } from '../../model/screenModel';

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
}

export interface KioskOperations {
  mount(): void;
  dispose(): void;
  loadDevice(): Promise<void>;
  saveDevice(): Promise<void>;
  resetDevice(): Promise<void>;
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
