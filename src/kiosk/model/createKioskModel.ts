// The badge kiosk's model: the device code and name in the secure store, one NFC read at a time,
// one clock request per badge, the repeat guard, and the reuse of a submission's id when the
// previous one for the same badge ended without an answer.
//
//   const model = createKioskModel({ platform, api, session });
//   model.mount();   // reads the stored device and the NFC support
//   model.dispose(); // cancels an open NFC read

import type { Session } from '../../api/records';
import { clockWithBadge } from '../../clock/tokenClock';
import type { ClockApi } from '../../clock/recordClock';
import { extractBadgeToken, extractNfcTokenFromTag } from '../../clock/tokens';
import { createScreenModel } from '../../model/screenModel';
import type { Platform } from '../../platform/ports';
import {
  canAcceptScan,
  DEFAULT_DEVICE_NAME,
  isSuccessLook,
  KIOSK_DEVICE_NAME_KEY,
  KIOSK_DEVICE_TOKEN_KEY,
  RETRY_REUSE_MS,
  submissionId,
  type UncertainSubmission,
} from '../kioskRules';
import type { KioskModel, KioskOperations, KioskState, KioskValues } from './types';

export interface KioskModelDeps {
  platform: Pick<Platform, 'alerts' | 'clock' | 'random' | 'nfc' | 'secureStore'>;
  api: ClockApi;
  session: Session;
}

const NOT_CONFIGURED = ['Badgeuse non configuree', "Enregistrez d'abord le code appareil."] as const;
export const NFC_PROMPT_KIOSK = 'Approchez le badge salarie';

export function createKioskModel(deps: KioskModelDeps): KioskModel {
  const { platform } = deps;
  const initial: KioskValues = {
    busy: false,
    busyCount: 0,
    loading: true,
    deviceToken: '',
    deviceName: DEFAULT_DEVICE_NAME,
    activationField: '',
    nameField: DEFAULT_DEVICE_NAME,
    manualCode: '',
    configured: false,
    statusTitle: 'Badgeuse prete',
    statusMessage: 'Approchez un badge NFC salarie pour pointer.',
    lastEmployee: '',
    lastAcceptedAt: 0,
    lastAcceptedBadge: '',
    nfcSupported: null,
    success: false,
  };
  const kit = createScreenModel<KioskValues, KioskState>({
    initial,
    derive: (values) => {
      const success = isSuccessLook(values.statusTitle);
      return success === values.success ? values : { ...values, success };
    },
    alerts: platform.alerts,
    now: () => platform.clock.now(),
  });
  const status = (statusTitle: string, statusMessage: string) => kit.set({ statusTitle, statusMessage });
  const token = () => (typeof deps.session.token === 'string' ? deps.session.token.trim() : '');
  // Submissions that ended without an answer, by badge: the service may hold them already.
  const uncertain = new Map<string, UncertainSubmission>();
  let readOpen = false;

  const cancelRead = async () => {
    readOpen = false;
    try {
      await platform.nfc.cancel();
    } catch {
      // Nothing to cancel, or the reader is gone: either way no read stays open.
    }
  };

  async function loadDevice(): Promise<void> {
    const [storedToken, storedName, supported] = await Promise.all([
      platform.secureStore.getItem(KIOSK_DEVICE_TOKEN_KEY).catch(() => null),
      platform.secureStore.getItem(KIOSK_DEVICE_NAME_KEY).catch(() => null),
      platform.nfc.isSupported().catch(() => false),
    ]);
    if (kit.disposed()) return;
    const patch: Partial<KioskValues> = { loading: false, nfcSupported: supported === true };
    if (storedToken) Object.assign(patch, { deviceToken: storedToken, activationField: storedToken });
    if (storedName) Object.assign(patch, { deviceName: storedName, nameField: storedName });
    patch.configured = Boolean(storedToken);
    kit.set(patch);
  }

  async function saveDevice(): Promise<void> {
    const state = kit.get();
    if (state.busy) return;
    const code = extractBadgeToken(state.activationField);
    const name = state.nameField.trim() || DEFAULT_DEVICE_NAME;
    if (code === '') {
      kit.alert('Code appareil manquant', "Collez le code d'activation cree dans ORV pour cette badgeuse.");
      return;
    }
    const end = kit.beginBusy();
    try {
      await platform.secureStore.setItem(KIOSK_DEVICE_TOKEN_KEY, code);
      await platform.secureStore.setItem(KIOSK_DEVICE_NAME_KEY, name);
    } catch {
      // The store refused: the activation view stays, as before the press.
      end();
      return;
    }
    end();
    if (kit.disposed()) return;
    kit.set({
      deviceToken: code,
      deviceName: name,
      activationField: code,
      nameField: name,
      configured: true,
      statusTitle: 'Badgeuse configuree',
      statusMessage: "L'appareil est pret. Approchez un badge salarie.",
    });
  }

  async function resetDevice(): Promise<void> {
    if (kit.get().busy) return;
    const end = kit.beginBusy();
    try {
      await platform.secureStore.removeItem(KIOSK_DEVICE_TOKEN_KEY).catch(() => undefined);
      await platform.secureStore.removeItem(KIOSK_DEVICE_NAME_KEY).catch(() => undefined);
    } finally {
      end();
    }
    uncertain.clear();
    // The name stays, so a new activation proposes it again.
    kit.set({
      deviceToken: '',
      activationField: '',
      configured: false,
      statusTitle: 'Configuration requise',
      statusMessage: "Collez le code d'activation de la badgeuse.",
    });
  }

  async function scanNfc(): Promise<void> {
    const state = kit.get();
    if (state.busy) return;
    if (!state.configured) {
      kit.alert(...NOT_CONFIGURED);
      return;
    }
    const supported = await platform.nfc.isSupported().catch(() => false);
    kit.set({ nfcSupported: supported === true });
    if (!supported) {
      kit.alert(
        'NFC non compatible',
        'Ce telephone ne lit pas le NFC. Vous pouvez coller le code badge manuellement.',
      );
      return;
    }
    const enabled = await platform.nfc.isEnabled().catch(() => false);
    if (!enabled) {
      kit.alert('NFC desactive', 'Activez le NFC Android, puis recommencez.');
      return;
    }
    if (kit.disposed() || kit.get().busy) return;
    const end = kit.beginBusy();
    status('Approchez le badge', "Gardez le badge contre le telephone jusqu'a la lecture.");
    let badge: string;
    try {
      readOpen = true;
      await platform.nfc.start();
      await platform.nfc.requestNdef(NFC_PROMPT_KIOSK);
      const tag = await platform.nfc.getTag();
      badge = extractNfcTokenFromTag(tag);
      await cancelRead();
    } catch {
      await cancelRead();
      end();
      if (kit.disposed()) return;
      status('Lecture impossible', 'Recommencez ou utilisez le code badge manuel.');
      // The reader's own texts are English or internal: the user gets ours.
      kit.alert('Lecture NFC impossible', 'Lecture NFC annulee ou impossible.');
      return;
    }
    end();
    if (kit.disposed()) return;
    await submitBadgeToken(badge);
  }

  async function submitBadgeToken(text: string): Promise<void> {
    const badge = extractBadgeToken(text);
    const state = kit.get();
    if (!state.configured || state.deviceToken === '') {
      kit.alert(...NOT_CONFIGURED);
      return;
    }
    if (badge === '') {
      kit.alert('Badge manquant', 'Scannez un badge NFC salarie ou collez son code.');
      return;
    }
    const now = kit.now();
    const verdict = canAcceptScan(state, badge, now);
    if (verdict === 'busy') return;
    if (verdict === 'tooSoon') {
      status('Scan trop rapide', 'Attendez quelques secondes avant de rebadger le meme badge.');
      return;
    }
    for (const [key, item] of uncertain) {
      if (now - item.failedAt > RETRY_REUSE_MS) uncertain.delete(key);
    }
    const clientEventId = submissionId(uncertain.get(badge) ?? null, badge, state.deviceToken, now, () =>
      platform.random.uuid(),
    );
    // The request leaves before the screen redraws; the busy claim follows in the same turn, so a
    // second press still finds the kiosk busy.
    const sending = clockWithBadge(
      { api: deps.api },
      {
        form: 'kiosk',
        badgeToken: badge,
        deviceToken: state.deviceToken,
        deviceLabel: state.deviceName,
        clientEventId,
        token: token(),
      },
    );
    const end = kit.beginBusy();
    try {
      status('Verification...', 'Controle du badge en cours.');
      const outcome = await sending;
      if (outcome.kind === 'failed' && outcome.uncertain) {
        uncertain.set(badge, {
          badgeToken: badge,
          deviceToken: state.deviceToken,
          clientEventId,
          failedAt: kit.now(),
        });
      } else {
        uncertain.delete(badge);
      }
      if (kit.disposed()) return;
      if (outcome.kind === 'sent') {
        kit.set({
          lastAcceptedBadge: badge,
          lastAcceptedAt: kit.now(),
          manualCode: '',
          lastEmployee: outcome.employeeName,
          statusTitle: outcome.title,
          statusMessage: outcome.message,
        });
      } else {
        status('Pointage refuse', outcome.reason);
        kit.alert(outcome.title, outcome.message);
      }
    } finally {
      end();
    }
  }

  let mounted = false;
  const operations: KioskOperations = {
    mount: () => {
      if (mounted) return;
      mounted = true;
      kit.revive();
      void loadDevice();
    },
    dispose: () => {
      if (mounted && readOpen) void cancelRead();
      mounted = false;
      kit.dispose();
    },
    loadDevice,
    saveDevice,
    resetDevice,
    scanNfc,
    submitBadgeToken,
    setActivationField: (activationField) => kit.set({ activationField }),
    setNameField: (nameField) => kit.set({ nameField }),
    setManualCode: (manualCode) => kit.set({ manualCode }),
  };
  kit.setOperations(operations);
  return {
    store: kit.store,
    getState: () => kit.store.getState(),
    mount: operations.mount,
    dispose: operations.dispose,
  };
}
