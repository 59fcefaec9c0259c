// The phone as a shared badge reader: activation with a device code, then the reader view where
// employees present their NFC badge (or a code is typed where NFC is missing). Once activated the
// reader is shown alone (kiosk mode) until the owner's password leaves it; in the owner's tab an
// activated reader outside kiosk mode offers to go back to it.
import { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Session } from '../api/records';
import { useServices } from '../services/ServicesContext';
import { HEADING_2, MIN_TOUCH } from '../ui/a11y';
import { BottomSheet } from '../ui/BottomSheet';
import { Button, ButtonRow, PAIR_ITEM } from '../ui/Button';
import { DialogModal } from '../ui/DialogModal';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { boxStyle, colors, styles } from '../ui/theme';
import { createKioskModeStore, type KioskModeRecord } from './kioskMode';
import { nfcSupportText } from './kioskRules';
import { createKioskModel } from './model/createKioskModel';
import type { KioskModel } from './model/types';
import { KioskModelProvider, useActions, useModel } from './model/useKioskModel';

export interface BadgeuseScreenProps {
  session: Session;
  /** Shown alone, as the phone's only screen (kiosk mode). */
  kioskMode?: boolean;
  /** Kiosk mode was just turned on by an activation. */
  freshActivation?: boolean;
  onKioskModeChange?: (record: KioskModeRecord | null, fresh?: boolean) => void;
}

export function BadgeuseScreen({
  session,
  kioskMode,
  freshActivation,
  onKioskModeChange,
}: BadgeuseScreenProps) {
  const services = useServices();
  const [model] = useState(() =>
    createKioskModel({
      platform: services.platform,
      api: services.api,
      session,
      modeStore: createKioskModeStore(services.platform.secureStore),
      kioskMode,
      freshActivation,
      onKioskModeChange,
    }),
  );
  return <BadgeuseScreenView model={model} ownerName={session.account?.fullName ?? ''} />;
}

export function BadgeuseScreenView({ model, ownerName = '' }: { model: KioskModel; ownerName?: string }) {
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  return (
    <KioskModelProvider model={model}>
      <ScrollView
        testID="kiosk.screen"
        style={{ flex: 1 }}
        contentContainerStyle={[styles.content, { width: '100%', maxWidth: 720, alignSelf: 'center' }]}
        keyboardShouldPersistTaps="handled"
      >
        <KioskBody />
      </ScrollView>
      <ExitSheet ownerName={ownerName} />
    </KioskModelProvider>
  );
}

function KioskBody() {
  const configured = useModel((s) => s.configured);
  const kioskMode = useModel((s) => s.kioskMode);
  const loading = useModel((s) => s.loading);
  if (kioskMode) {
    // Alone on the screen, nothing but the reader: no activation form while the device is read.
    if (loading) {
      return (
        <View style={{ alignItems: 'center', paddingVertical: 48 }} testID="kiosk.loading">
          <Spinner size="large" />
        </View>
      );
    }
    return configured ? <ReaderView /> : null;
  }
  if (!configured) return <ActivationView />;
  return <PausedView />;
}

function LabelledInput({
  id,
  label,
  value,
  onChangeText,
  placeholder,
  testID,
  capitals,
  inverted,
  secret,
  onSubmit,
}: {
  id: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  capitals?: boolean;
  inverted?: boolean;
  /** A password: hidden, never offered to the keyboard's memory. */
  secret?: boolean;
  onSubmit?: () => void;
}) {
  return (
    <View style={{ gap: 6 }}>
      <Text nativeID={id} style={[styles.label, inverted ? { color: colors.panel } : null]}>
        {label}
      </Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        aria-labelledby={id}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        autoCapitalize={secret ? 'none' : capitals ? 'characters' : 'sentences'}
        autoCorrect={false}
        secureTextEntry={secret}
        autoComplete={secret ? 'off' : undefined}
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
    </View>
  );
}

const ActivationView = memo(function ActivationView() {
  const nameField = useModel((s) => s.nameField);
  const activationField = useModel((s) => s.activationField);
  const busy = useModel((s) => s.busy);
  const nfcSupported = useModel((s) => s.nfcSupported);
  const { setNameField, setActivationField, saveDevice } = useActions();
  return (
    <View style={styles.card} testID="kiosk.activation">
      <Text style={styles.label}>Badgeuse ORV</Text>
      <Text style={styles.title} accessibilityRole="header">
        Configurer cet appareil
      </Text>
      <Text style={styles.muted}>
        Creez une badgeuse dans ORV, puis collez ici le code d&apos;activation. Il restera sur ce telephone.
      </Text>
      <LabelledInput
        id="kiosk-name-label"
        label="Nom appareil"
        placeholder="Nom appareil"
        testID="kiosk.name"
        value={nameField}
        onChangeText={setNameField}
      />
      <LabelledInput
        id="kiosk-code-label"
        label="Code d'activation"
        placeholder="Code d'activation ORV"
        testID="kiosk.activationCode"
        value={activationField}
        onChangeText={setActivationField}
        capitals
      />
      <Button
        testID="kiosk.activate"
        icon="cellphone-nfc"
        title={busy ? 'Vérification du code...' : 'Activer la badgeuse'}
        disabled={busy}
        busy={busy}
        onPress={() => void saveDevice()}
      />
      <Text style={styles.muted} testID="kiosk.nfcSupport">
        {`NFC telephone : ${nfcSupportText(nfcSupported)}`}
      </Text>
    </View>
  );
});

const ReaderView = memo(function ReaderView() {
  const success = useModel((s) => s.success);
  const deviceName = useModel((s) => s.deviceName);
  const busy = useModel((s) => s.busy);
  const statusTitle = useModel((s) => s.statusTitle);
  const statusMessage = useModel((s) => s.statusMessage);
  const lastEmployee = useModel((s) => s.lastEmployee);
  const manualCode = useModel((s) => s.manualCode);
  const { scanNfc, submitBadgeToken, requestReset, openExit, setManualCode } = useActions();
  // Success: mint ground, dark texts; standby: ink ground, light texts.
  const ground = success ? colors.mint : colors.ink;
  const text = success ? colors.ink : colors.panel;
  const soft = success ? colors.forest : colors.line;
  return (
    <View
      testID="kiosk.reader"
      accessibilityLabel={success ? 'Badgeuse : pointage enregistre' : 'Badgeuse en attente'}
      style={[boxStyle(success ? colors.forest : colors.ink, ground, 14), { padding: 18 }]}
    >
      <Text style={[styles.label, { color: soft, letterSpacing: 1, textTransform: 'uppercase' }]}>
        Badgeuse ORV
      </Text>
      <Text style={[styles.h2, { color: text }]} accessibilityRole="header" testID="kiosk.deviceName">
        {deviceName}
      </Text>
      <Text style={{ color: soft, fontSize: 14 }}>Pret a pointer automatiquement</Text>
      <Pressable
        testID="kiosk.scanRound"
        accessibilityRole="button"
        accessibilityLabel={busy ? 'Lecture...' : 'Scanner NFC'}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void scanNfc()}
        style={{
          alignSelf: 'center',
          width: 168,
          height: 168,
          borderRadius: 84,
          backgroundColor: success ? colors.forest : colors.panel,
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          opacity: busy ? 0.6 : 1,
        }}
      >
        <Icon name="nfc" size={42} color={success ? colors.panel : colors.ink} />
        <Text style={{ color: success ? colors.panel : colors.ink, fontSize: 18, fontWeight: '900' }}>
          {busy ? 'Lecture...' : 'Scanner NFC'}
        </Text>
      </Pressable>
      <View accessibilityLiveRegion="polite" aria-live="polite" style={{ gap: 4 }}>
        <Text testID="kiosk.statusTitle" style={{ color: text, fontSize: 34, fontWeight: '900' }}>
          {statusTitle}
        </Text>
        <Text testID="kiosk.statusMessage" style={{ color: text, fontSize: 16 }}>
          {statusMessage}
        </Text>
      </View>
      {lastEmployee !== '' ? (
        <Text testID="kiosk.lastEmployee" style={{ color: text, fontSize: 16 }}>
          {`Dernier salarie : ${lastEmployee}`}
        </Text>
      ) : null}
      <View style={[boxStyle(colors.line, colors.panel, 10)]}>
        <Text style={styles.label} nativeID="kiosk-manual-label">
          Code badge manuel
        </Text>
        <TextInput
          testID="kiosk.manualCode"
          accessibilityLabel="Code badge manuel"
          aria-labelledby="kiosk-manual-label"
          value={manualCode}
          onChangeText={setManualCode}
          placeholder="Coller un code badge si NFC impossible"
          placeholderTextColor={colors.muted}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.input}
        />
        <Button
          testID="kiosk.submitManual"
          variant="secondary"
          icon="form-textbox-password"
          title="Pointer avec ce code"
          disabled={busy}
          onPress={() => void submitBadgeToken(manualCode)}
        />
      </View>
      <ButtonRow>
        <Button
          testID="kiosk.scan"
          style={PAIR_ITEM}
          icon="nfc"
          title="Scanner"
          disabled={busy}
          onPress={() => void scanNfc()}
        />
        <Button
          testID="kiosk.reset"
          style={PAIR_ITEM}
          variant="secondary"
          icon="cog"
          title="Changer appareil"
          disabled={busy}
          onPress={requestReset}
        />
      </ButtonRow>
      <Text style={{ color: soft, fontSize: 14 }}>
        Un meme badge ne peut pas etre lu deux fois trop vite.
      </Text>
      <Pressable
        testID="kiosk.exit"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={openExit}
        style={{ alignSelf: 'center', minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12 }}
      >
        <Text style={{ color: soft, fontSize: 14, textDecorationLine: 'underline' }}>
          Quitter le mode badgeuse
        </Text>
      </Pressable>
    </View>
  );
});

/** An activated reader outside kiosk mode, in the owner's tab. */
const PausedView = memo(function PausedView() {
  const deviceName = useModel((s) => s.deviceName);
  const busy = useModel((s) => s.busy);
  const { resumeKioskMode, requestReset } = useActions();
  return (
    <View style={styles.card} testID="kiosk.paused">
      <Text style={styles.label}>Badgeuse ORV</Text>
      <Text style={styles.title} {...HEADING_2} testID="kiosk.deviceName">
        {deviceName}
      </Text>
      <Text style={styles.muted}>
        Mode badgeuse quitté : les salariés ne peuvent pas badger sur ce téléphone tant qu&apos;il n&apos;est
        pas revenu en mode badgeuse.
      </Text>
      <Button
        testID="kiosk.resume"
        icon="cellphone-nfc"
        title="Reprendre le mode badgeuse"
        disabled={busy}
        onPress={() => void resumeKioskMode()}
      />
      <Button
        testID="kiosk.reset"
        variant="secondary"
        icon="cog"
        title="Changer appareil"
        disabled={busy}
        onPress={requestReset}
      />
    </View>
  );
});

/** The owner's password, to leave kiosk mode or to change the device while in it. */
const ExitSheet = memo(function ExitSheet({ ownerName }: { ownerName: string }) {
  const purpose = useModel((s) => s.exitPurpose);
  const { closeExit } = useActions();
  if (purpose === null) return null;
  return (
    <DialogModal
      visible
      transparent
      animationType="slide"
      onRequestClose={closeExit}
      titleId="kiosk.exit.title"
    >
      <ExitSheetContent ownerName={ownerName} />
    </DialogModal>
  );
});

function ExitSheetContent({ ownerName }: { ownerName: string }) {
  const purpose = useModel((s) => s.exitPurpose);
  const password = useModel((s) => s.exitPassword);
  const busy = useModel((s) => s.busy);
  const deviceName = useModel((s) => s.deviceName);
  const { closeExit, setExitPassword, confirmExit } = useActions();
  const reset = purpose === 'reset';
  const owner = ownerName ? ` (${ownerName})` : '';
  const heading = reset ? 'Changer appareil' : 'Quitter le mode badgeuse';
  return (
    <BottomSheet testID="kiosk.exitSheet" onDismiss={closeExit}>
      <Text style={styles.h2} {...HEADING_2} nativeID="kiosk.exit.title" testID="kiosk.exit.title">
        {heading}
      </Text>
      <Text style={styles.muted} testID="kiosk.exit.text">
        {reset
          ? `La badgeuse « ${deviceName} » sera désactivée sur ce téléphone : il faudra saisir un nouveau code d'activation. Saisissez le mot de passe du compte propriétaire${owner} pour confirmer.`
          : `Saisissez le mot de passe du compte propriétaire${owner} pour revenir aux écrans de l'employeur.`}
      </Text>
      <LabelledInput
        id="kiosk-exit-password-label"
        label="Mot de passe du propriétaire"
        placeholder="Mot de passe"
        testID="kiosk.exit.password"
        value={password}
        onChangeText={setExitPassword}
        secret
        onSubmit={() => void confirmExit()}
      />
      <ButtonRow>
        <Button
          testID="kiosk.exit.cancel"
          style={PAIR_ITEM}
          variant="secondary"
          icon="close"
          title="Annuler"
          disabled={busy}
          onPress={closeExit}
        />
        <Button
          testID="kiosk.exit.confirm"
          style={PAIR_ITEM}
          variant={reset ? 'danger' : 'primary'}
          icon={reset ? 'cog' : 'login'}
          title={busy ? 'Vérification...' : reset ? 'Désactiver la badgeuse' : 'Quitter'}
          disabled={busy}
          busy={busy}
          onPress={() => void confirmExit()}
        />
      </ButtonRow>
    </BottomSheet>
  );
}
