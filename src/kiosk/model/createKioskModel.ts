// The badge kiosk's model: the device code and name in the secure store, checked with the service
// at activation, kiosk mode (the reader alone on the screen until the owner's password), one NFC
// read at a time, one clock request per badge, the repeat guard, the reuse of a submission's id
// when the previous one for the same badge ended without an answer, the badges kept offline in the
// kiosk's own queue and sent in order, and the PIN clock for a forgotten badge.
//
//   const model = createKioskModel({ platform, api, session, modeStore, queue, kioskMode });
//   model.mount();   // reads the stored device and the NFC support
//   model.dispose(); // cancels an open NFC read

import type { ApiClient } from '../../api/client';
import { errorText, isUnknownAction } from '../../api/errors';
import { textOf, type Session } from '../../api/records';
import { connectivityOnline } from '../../clock/queuePass';
import type { ClockApi } from '../../clock/recordClock';
import {
  clockWithBadge,
  KIOSK_REFUSED_ADVICE,
  kioskBadgeRequest,
  outcomeUncertain,
  type KioskBadgeInput,
} from '../../clock/tokenClock';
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
import type { KioskModeRecord, KioskModeStore } from '../kioskMode';
import { kioskPassStatus, KIOSK_RETRY_MS, KIOSK_WAITING_TITLE } from '../kioskOffline';
import {
  clockWithPin,
  kioskEmployees,
  PIN_OFFLINE_TEXT,
  PIN_OLD_SERVICE_TEXT,
  PIN_PATTERN,
  PIN_UNAVAILABLE_TITLE,
  pinRequest,
  type KioskEmployee,
} from '../kioskPin';
import type { KioskQueue } from '../kioskQueue';
import type { KioskModel, KioskOperations, KioskState, KioskValues } from './types';

export interface KioskModelDeps {
  platform: Pick<Platform, 'alerts' | 'clock' | 'random' | 'nfc' | 'secureStore' | 'connectivity'>;
  api: ClockApi & Pick<ApiClient, 'publicMobileRequest'>;
  /** The kiosk's own offline queue. */
  queue: KioskQueue;
  session: Session;
  /** Where kiosk mode is kept. */
  modeStore: KioskModeStore;
  /** This kiosk is the reader alone on the screen (kiosk mode). */
  kioskMode?: boolean;
  /** Kiosk mode was just turned on by an activation: the reader says it is configured. */
  freshActivation?: boolean;
  /** Tells the shell that kiosk mode was turned on (with a record) or off (null). */
  onKioskModeChange?(record: KioskModeRecord | null, fresh?: boolean): void;
}

const NOT_CONFIGURED = ['Badgeuse non configuree', "Enregistrez d'abord le code appareil."] as const;
const CONFIGURED_STATUS = {
  statusTitle: 'Badgeuse configuree',
  statusMessage: "L'appareil est pret. Approchez un badge salarie.",
} as const;
export const ACTIVATION_OFFLINE_ADVICE =
  'Le code doit être vérifié par ORV : vérifiez la connexion puis recommencez.';
export const NFC_PROMPT_KIOSK = 'Approchez le badge salarie';

export function createKioskModel(deps: KioskModelDeps): KioskModel {
  const { platform, queue } = deps;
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
    kioskMode: deps.kioskMode === true,
    exitPurpose: null,
    exitPassword: '',
    pendingClocks: [],
    reviewClocks: [],
    pinSheet: null,
    pinCode: '',
    ...(deps.freshActivation ? CONFIGURED_STATUS : {}),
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
  const accountEmail = () => textOf(deps.session.account?.email);
  // Submissions that ended without an answer, by badge (or `pin:` and the employee): the service
  // may hold them already.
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
    // Kiosk mode without a device has nothing to read badges for: the owner's screens come back.
    if (!patch.configured && deps.kioskMode) await leaveKioskMode();
  }

  async function enterKioskMode(fresh: boolean): Promise<void> {
    if (deps.kioskMode) return;
    let record: KioskModeRecord;
    try {
      record = await deps.modeStore.enter(accountEmail(), kit.nowIso());
    } catch (error) {
      kit.alert(
        'Mode badgeuse impossible',
        `${errorText(error)}\n\nLa badgeuse reste activée : touchez « Reprendre le mode badgeuse » pour réessayer.`,
      );
      return;
    }
    if (!kit.disposed()) deps.onKioskModeChange?.(record, fresh);
  }

  async function leaveKioskMode(): Promise<void> {
    try {
      await deps.modeStore.leave();
    } catch (error) {
      kit.alert('Mode badgeuse', `Le téléphone n'a pas pu quitter le mode badgeuse : ${errorText(error)}`);
      return;
    }
    deps.onKioskModeChange?.(null);
  }

  /**
   * The activation code as the service judges it: the reader's name when it is an active reader of
   * the workspace, a French refusal otherwise. An older service that does not know the question
   * judges the code with every clock instead: the answer is then an empty name.
   */
  async function checkDeviceCode(code: string): Promise<string> {
    const organizationId = deps.session.activeWorkspace?.organizationId;
    try {
      const reply = await deps.api.mobileRequest(
        'kioskDeviceStatus',
        { deviceToken: code, organizationId: typeof organizationId === 'number' ? organizationId : null },
        token(),
      );
      return textOf(reply?.deviceLabel);
    } catch (error) {
      if (isUnknownAction(error)) return '';
      throw error;
    }
  }

  /**
   * The signed-in account's password, checked by the service under its sign-in throttle. An older
   * service without the question checks it through a sign-in of the same account, whose new token
   * is dropped: the owner is never kept in kiosk mode by a service that cannot answer.
   */
  async function checkOwnerPassword(password: string): Promise<void> {
    try {
      await deps.api.mobileRequest('verifyKioskExit', { password }, token());
    } catch (error) {
      if (!isUnknownAction(error)) throw error;
      await deps.api.publicMobileRequest('signIn', { email: accountEmail(), password });
    }
  }

  async function saveDevice(): Promise<void> {
    const state = kit.get();
    if (state.busy) return;
    const code = extractBadgeToken(state.activationField);
    if (code === '') {
      kit.alert('Code appareil manquant', "Collez le code d'activation cree dans ORV pour cette badgeuse.");
      return;
    }
    const end = kit.beginBusy();
    let serviceName: string;
    try {
      serviceName = await checkDeviceCode(code);
    } catch (error) {
      end();
      if (kit.disposed()) return;
      if (outcomeUncertain(error)) {
        kit.alert('Activation impossible', `${errorText(error)}\n\n${ACTIVATION_OFFLINE_ADVICE}`);
      } else {
        kit.alert('Activation refusée', errorText(error));
      }
      return;
    }
    // A name typed here wins; else the reader's name in ORV, else the default one.
    const typed = state.nameField.trim();
    const name = (typed !== DEFAULT_DEVICE_NAME ? typed : '') || serviceName || DEFAULT_DEVICE_NAME;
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
      manualCode: '',
      configured: true,
      ...CONFIGURED_STATUS,
    });
    await enterKioskMode(true);
  }

  async function forgetDevice(): Promise<void> {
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
      manualCode: '',
      configured: false,
      statusTitle: 'Configuration requise',
      statusMessage: "Collez le code d'activation de la badgeuse.",
    });
  }

  async function resetDevice(): Promise<void> {
    if (kit.get().busy) return;
    await forgetDevice();
    // Kiosk mode goes with the device: the stored state may outlive it otherwise.
    await leaveKioskMode();
  }

  function requestReset(): void {
    const state = kit.get();
    if (state.busy) return;
    if (state.kioskMode) {
      // In kiosk mode anyone stands at the phone: changing the device is the owner's.
      kit.set({ exitPurpose: 'reset', exitPassword: '' });
      return;
    }
    void kit
      .confirm(
        'Changer appareil ?',
        `La badgeuse « ${state.deviceName} » sera désactivée sur ce téléphone : il faudra saisir un code d'activation pour la remettre en service.`,
        'Changer appareil',
        true,
      )
      .then((confirmed) => (confirmed ? resetDevice() : undefined));
  }

  async function confirmExit(): Promise<void> {
    const state = kit.get();
    const purpose = state.exitPurpose;
    if (purpose === null || state.busy) return;
    if (state.exitPassword === '') {
      kit.alert('Mot de passe manquant', 'Saisissez le mot de passe du compte propriétaire.');
      return;
    }
    const end = kit.beginBusy();
    try {
      await checkOwnerPassword(state.exitPassword);
    } catch (error) {
      end();
      if (kit.disposed()) return;
      kit.set({ exitPassword: '' });
      kit.alert('Mot de passe refusé', errorText(error));
      return;
    }
    end();
    if (kit.disposed()) return;
    kit.set({ exitPurpose: null, exitPassword: '' });
    if (purpose === 'reset') await forgetDevice();
    await leaveKioskMode();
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
      kit.set({ manualCode: '' });
      status('Scan trop rapide', 'Attendez quelques secondes avant de rebadger le meme badge.');
      return;
    }
    for (const [key, item] of uncertain) {
      if (now - item.failedAt > RETRY_REUSE_MS) uncertain.delete(key);
    }
    const clientEventId = submissionId(uncertain.get(badge) ?? null, badge, state.deviceToken, now, () =>
      platform.random.uuid(),
    );
    const input: KioskBadgeInput = {
      form: 'kiosk',
      badgeToken: badge,
      deviceToken: state.deviceToken,
      deviceLabel: state.deviceName,
      clientEventId,
      token: token(),
    };
    // Claimed before the first wait: a second press in the same turn finds the kiosk busy.
    const end = kit.beginBusy();
    try {
      const online = await connectivityOnline(platform.connectivity);
      // Badges kept offline go first: the service decides each one in the order they were read.
      if (online && kit.get().pendingClocks.length > 0) {
        status('Verification...', 'Controle du badge en cours.');
        await runQueuePass();
      }
      if (!online || kit.get().pendingClocks.length > 0) {
        await keepOffline(input);
        return;
      }
      // The request leaves before the status redraws the reader.
      const sending = clockWithBadge({ api: deps.api }, input);
      status('Verification...', 'Controle du badge en cours.');
      const outcome = await sending;
      if (outcome.kind === 'failed' && outcome.connectionLost) {
        // The service was not reached: the badge waits with its id, so a clock that did get
        // through is recognised when the queue sends it.
        uncertain.delete(badge);
        await keepOffline(input);
        return;
      }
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
        // Emptied after a refusal too: a code left in the field would clock its holder at the next press.
        kit.set({ manualCode: '', statusTitle: 'Pointage refuse', statusMessage: outcome.reason });
        kit.alert(outcome.title, outcome.message);
      }
    } finally {
      end();
    }
  }

  /** The badge waits on the phone; for the repeat guard it counts as accepted. */
  async function keepOffline(input: KioskBadgeInput): Promise<void> {
    try {
      await queue.enqueue(kioskBadgeRequest(input), accountEmail());
    } catch (error) {
      if (kit.disposed()) return;
      const reason = errorText(error);
      kit.set({ manualCode: '', statusTitle: 'Pointage refuse', statusMessage: reason });
      kit.alert('Pointage refuse', `${reason}\n\n${KIOSK_REFUSED_ADVICE}`);
      return;
    }
    await refreshQueue();
    if (kit.disposed()) return;
    kit.set({
      lastAcceptedBadge: input.badgeToken,
      lastAcceptedAt: kit.now(),
      manualCode: '',
      statusTitle: KIOSK_WAITING_TITLE,
      statusMessage: `Badge ${input.badgeToken} gardé sur la badgeuse : il sera envoyé dès le retour du réseau.`,
    });
  }

  async function refreshQueue(): Promise<void> {
    const email = accountEmail();
    const [pendingClocks, reviewClocks] = await Promise.all([
      queue.pending(email).catch(() => kit.get().pendingClocks),
      queue.review(email).catch(() => kit.get().reviewClocks),
    ]);
    if (!kit.disposed()) kit.set({ pendingClocks, reviewClocks });
  }

  let pass: Promise<void> | null = null;

  /** Sends the badges kept offline, when the service may be reached; one pass at a time. */
  function runQueuePass(): Promise<void> {
    if (pass) return pass;
    pass = (async () => {
      try {
        if (token() === '' || !(await connectivityOnline(platform.connectivity))) return;
        if ((await queue.pending(accountEmail())).length === 0) return;
        const result = await queue.send(token(), accountEmail());
        await refreshQueue();
        if (kit.disposed() || (result.sent.length === 0 && result.refused.length === 0)) return;
        const told = kioskPassStatus(result);
        kit.set({
          statusTitle: told.title,
          statusMessage: told.message,
          ...(result.sent.length > 0
            ? { lastEmployee: result.sent[result.sent.length - 1].employeeName }
            : {}),
        });
      } catch {
        // The store failed: the badges stay where they are for the next pass.
      }
    })().finally(() => {
      pass = null;
    });
    return pass;
  }

  async function clearReview(): Promise<void> {
    await queue.clearReview(accountEmail()).catch(() => undefined);
    await refreshQueue();
  }

  function requestClearReview(): void {
    const count = kit.get().reviewClocks.length;
    if (count === 0) return;
    void kit
      .confirm(
        'Effacer la liste ?',
        `${count} pointage(s) refusé(s) par ORV quitteront ce téléphone. Corrigez-les d'abord dans ORV si besoin.`,
        'Effacer',
        true,
      )
      .then((confirmed) => (confirmed ? clearReview() : undefined));
  }

  /** Triggers of a pass while the kiosk is shown: the network's return, and a regular retry. */
  function watchQueue(): void {
    const stop = platform.connectivity.subscribe((online) => {
      if (online) void runQueuePass();
    });
    const timer = setInterval(() => {
      if (kit.get().pendingClocks.length > 0) void runQueuePass();
    }, KIOSK_RETRY_MS);
    kit.onDispose(() => {
      stop();
      clearInterval(timer);
    });
  }

  async function openPin(): Promise<void> {
    const state = kit.get();
    if (state.busy) return;
    if (!state.configured || state.deviceToken === '') {
      kit.alert(...NOT_CONFIGURED);
      return;
    }
    const end = kit.beginBusy();
    try {
      if (!(await connectivityOnline(platform.connectivity))) {
        kit.alert(PIN_UNAVAILABLE_TITLE, PIN_OFFLINE_TEXT);
        return;
      }
      let employees: KioskEmployee[];
      try {
        employees = kioskEmployees(
          (await deps.api.mobileRequest('listKioskEmployees', { deviceToken: state.deviceToken }, token())) ??
            {},
        );
      } catch (error) {
        kit.alert(PIN_UNAVAILABLE_TITLE, isUnknownAction(error) ? PIN_OLD_SERVICE_TEXT : errorText(error));
        return;
      }
      if (!kit.disposed()) kit.set({ pinSheet: { employees, chosen: null }, pinCode: '' });
    } finally {
      end();
    }
  }

  async function submitPin(): Promise<void> {
    const state = kit.get();
    const chosen = state.pinSheet?.chosen;
    if (!chosen || state.busy) return;
    const pin = state.pinCode.trim();
    if (!PIN_PATTERN.test(pin)) {
      kit.set({ pinCode: '' });
      kit.alert('Code PIN invalide', 'Le code PIN compte de 4 à 6 chiffres.');
      return;
    }
    // The same repeat guard as a badge, by employee.
    const guardKey = `pin:${String(chosen.id)}`;
    const now = kit.now();
    if (canAcceptScan(state, guardKey, now) === 'tooSoon') {
      kit.set({ pinSheet: null, pinCode: '' });
      status('Scan trop rapide', 'Attendez quelques secondes avant de rebadger le meme badge.');
      return;
    }
    // After a request left without an answer, the next one for that employee is the same clock.
    const clientEventId = submissionId(
      uncertain.get(guardKey) ?? null,
      guardKey,
      state.deviceToken,
      now,
      () => platform.random.uuid(),
    );
    const end = kit.beginBusy();
    try {
      status('Verification...', 'Controle du code PIN en cours.');
      const outcome = await clockWithPin(
        deps.api,
        token(),
        pinRequest({
          deviceToken: state.deviceToken,
          deviceLabel: state.deviceName,
          employeeId: chosen.id,
          pin,
          clientEventId,
        }),
        chosen.name,
      );
      if (outcome.kind === 'failed' && outcome.uncertain) {
        uncertain.set(guardKey, {
          badgeToken: guardKey,
          deviceToken: state.deviceToken,
          clientEventId,
          failedAt: kit.now(),
        });
      } else {
        uncertain.delete(guardKey);
      }
      if (kit.disposed()) return;
      if (outcome.kind === 'sent') {
        kit.set({
          pinSheet: null,
          pinCode: '',
          lastAcceptedBadge: guardKey,
          lastAcceptedAt: kit.now(),
          lastEmployee: outcome.employeeName,
          statusTitle: outcome.title,
          statusMessage: outcome.message,
        });
      } else {
        // The sheet stays for another try; the PIN typed goes.
        kit.set({ pinCode: '', statusTitle: 'Pointage refuse', statusMessage: outcome.message });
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
      watchQueue();
      void loadDevice()
        .then(refreshQueue)
        .then(() => runQueuePass());
    },
    dispose: () => {
      if (mounted && readOpen) void cancelRead();
      mounted = false;
      kit.dispose();
    },
    loadDevice,
    saveDevice,
    resetDevice,
    requestReset,
    resumeKioskMode: () => enterKioskMode(false),
    openExit: () => {
      if (!kit.get().busy) kit.set({ exitPurpose: 'leave', exitPassword: '' });
    },
    closeExit: () => kit.set({ exitPurpose: null, exitPassword: '' }),
    setExitPassword: (exitPassword) => kit.set({ exitPassword }),
    confirmExit,
    scanNfc,
    submitBadgeToken,
    setActivationField: (activationField) => kit.set({ activationField }),
    setNameField: (nameField) => kit.set({ nameField }),
    setManualCode: (manualCode) => kit.set({ manualCode }),
    runQueuePass,
    requestClearReview,
    openPin,
    choosePinEmployee: (chosen) => {
      const sheet = kit.get().pinSheet;
      if (sheet) kit.set({ pinSheet: { ...sheet, chosen }, pinCode: '' });
    },
    closePin: () => kit.set({ pinSheet: null, pinCode: '' }),
    setPinCode: (text) => kit.set({ pinCode: text.replace(/\D/g, '').slice(0, 6) }),
    submitPin,
  };
  kit.setOperations(operations);
  return {
    store: kit.store,
    getState: () => kit.store.getState(),
    mount: operations.mount,
    dispose: operations.dispose,
  };
}
