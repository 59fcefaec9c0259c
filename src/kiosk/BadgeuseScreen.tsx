// The phone as a shared badge reader: activation with a device code, then the reader view where
// employees present their NFC badge (or a code is typed where NFC is missing).
import { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Session } from '../api/records';
import { useServices } from '../services/ServicesContext';
import { Button, ButtonRow, PAIR_ITEM } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { boxStyle, colors, styles } from '../ui/theme';
import { nfcSupportText } from './kioskRules';
import { createKioskModel } from './model/createKioskModel';
import type { KioskModel } from './model/types';
import { KioskModelProvider, useActions, useModel } from './model/useKioskModel';

export function BadgeuseScreen({ session }: { session: Session }) {
  const services = useServices();
  const [model] = useState(() =>
    createKioskModel({ platform: services.platform, api: services.api, session }),
  );
  return <BadgeuseScreenView model={model} />;
}

export function BadgeuseScreenView({ model }: { model: KioskModel }) {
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
    </KioskModelProvider>
  );
}

function KioskBody() {
  const configured = useModel((s) => s.configured);
  return configured ? <ReaderView /> : <ActivationView />;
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
}: {
  id: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  capitals?: boolean;
  inverted?: boolean;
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
        autoCapitalize={capitals ? 'characters' : 'sentences'}
        autoCorrect={false}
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
        title="Activer la badgeuse"
        disabled={busy}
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
  const { scanNfc, submitBadgeToken, resetDevice, setManualCode } = useActions();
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
          onPress={() => void resetDevice()}
        />
      </ButtonRow>
      <Text style={{ color: soft, fontSize: 14 }}>
        Un meme badge ne peut pas etre lu deux fois trop vite.
      </Text>
    </View>
  );
});
