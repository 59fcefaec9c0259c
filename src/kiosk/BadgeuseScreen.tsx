// The phone as a shared badge reader: activation with a device code, then the reader view where
// employees present their NFC badge (or a code is typed where NFC is missing). Once activated the
// reader is shown alone (kiosk mode) until the owner's password leaves it; in the owner's tab an
// activated reader outside kiosk mode offers to go back to it.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Session } from '../api/records';
import { useServices } from '../services/ServicesContext';
import { HEADING_2, HEADING_3, MIN_TOUCH } from '../ui/a11y';
import { BottomSheet } from '../ui/BottomSheet';
import { Button, ButtonRow, PAIR_ITEM } from '../ui/Button';
import { DialogModal } from '../ui/DialogModal';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { boxStyle, colors, styles } from '../ui/theme';
import { createKioskModeStore, type KioskModeRecord } from './kioskMode';
import { kioskClockLine, kioskReviewLine } from './kioskOffline';
import { createKioskQueue } from './kioskQueue';
import { nfcSupportText } from './kioskRules';
import { createKioskModel } from './model/createKioskModel';
import type { KioskModel } from './model/types';
import { KioskModelProvider, useActions, useModel } from './model/useKioskModel';

export interface BadgeuseScreenProps {
  /**
   * The account may be absent; the owner's name is then an empty string and the exit sheet leaves
   * it out.
   */
  session: Session;
  /** Shown alone, as the phone's only screen (kiosk mode). */
  kioskMode?: boolean;
  /** Kiosk mode was just turned on by an activation. */
  freshActivation?: boolean;
  /**
   * Handed to the model when it is created, so only the function given at the first render reaches
   * it.
   */
  onKioskModeChange?: (record: KioskModeRecord | null, fresh?: boolean) => void;
}

/**
 * Builds the model from the app's services and leaves the display to `BadgeuseScreenView`, which
 * takes a ready model and can therefore be rendered with any other `KioskModel`.
 */
export function BadgeuseScreen({
  session,
  kioskMode,
  freshActivation,
  onKioskModeChange,
}: BadgeuseScreenProps) {
  const services = useServices();
  // The initializer runs for the first render only, which keeps one model, and one queue, for the
  // life of the component. Later changes of `session`, `kioskMode`, `freshActivation` or the
  // callback do not reach it; a parent that needs them applied has to remount the screen, for
  // example with another `key`.
  const [model] = useState(() =>
    createKioskModel({
      platform: services.platform,
      api: services.api,
      session,
      modeStore: createKioskModeStore(services.platform.secureStore),
      queue: createKioskQueue({
        store: services.platform.plainStore,
        api: services.api,
        clock: services.platform.clock,
        locks: services.platform.locks,
      }),
      kioskMode,
      freshActivation,
      onKioskModeChange,
    }),
  );
  return <BadgeuseScreenView model={model} ownerName={session.account?.fullName ?? ''} />;
}

export function BadgeuseScreenView({ model, ownerName = '' }: { model: KioskModel; ownerName?: string }) {
  // Ties the model's life to the view: mounted after the first render, disposed on unmount or when
  // another model is passed in. React's Strict Mode runs this effect twice in development, so
  // `mount` has to work again after a `dispose` on the same model.
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  // Both sheets sit inside the provider but outside the scroll view: they read the same model as
  // the body, yet do not scroll with it. Each one renders nothing until its own piece of state
  // opens it.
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
      <PinSheet />
    </KioskModelProvider>
  );
}

/**
 * Picks the one view to show. In kiosk mode: a spinner while loading, then the reader if a device
 * is configured, otherwise nothing. Outside it: the activation form without a device, the paused
 * card with one. No view navigates by itself; its actions change the model's state and this choice
 * is made again.
 */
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
    // Blank rather than the activation form, because in kiosk mode the phone is in the employees'
    // hands and the form belongs to the owner's tab.
    return configured ? <ReaderView /> : null;
  }
  // `loading` is not consulted on this branch, so outside kiosk mode the form shows for as long as
  // `configured` is false.
  if (!configured) return <ActivationView />;
  return <PausedView />;
}

/**
 * A controlled field with its visible label. The label text is given twice to assistive
 * technology: directly through `accessibilityLabel`, and by reference through `aria-labelledby`.
 */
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
  /**
   * Becomes the label's native id, which the input refers to. Two fields mounted at the same time
   * need different ids, or the reference becomes ambiguous.
   */
  id: string;
  label: string;
  value: string;
  /**
   * The field displays `value`, so the handler has to store the text and pass it back; text that
   * is not stored does not stay in the field.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  /**
   * Only a hint to the on-screen keyboard: pasted text is not converted. It has no effect together
   * with `secret`, which is tested first and turns capitals off.
   */
  capitals?: boolean;
  inverted?: boolean;
  /** A password: hidden, never offered to the keyboard's memory. */
  secret?: boolean;
  /**
   * Runs on the keyboard's submit key, so a form can be confirmed without reaching for its button.
   */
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

/**
 * Takes no props, so `memo` spares it the parent's renders and it redraws for the state it selects
 * itself. The box of kept badges is included with `owner`, so badges still waiting or refused stay
 * visible here even though no device is active.
 */
const ActivationView = memo(function ActivationView() {
  const nameField = useModel((s) => s.nameField);
  const activationField = useModel((s) => s.activationField);
  // Follows the activation under way: it disables the button, which stops a second press, and
  // swaps its title for the checking text.
  const busy = useModel((s) => s.busy);
  const nfcSupported = useModel((s) => s.nfcSupported);
  // `saveDevice` takes no arguments because both fields are written to the model as they are
  // typed.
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
      <QueueBoxes owner />
    </View>
  );
});

/**
 * The screen employees use. Badges come in by the round button or 'Scanner', which start the same
 * NFC read, by a typed code, or through the PIN sheet. 'Changer appareil' and the exit link are
 * the two ways out.
 */
const ReaderView = memo(function ReaderView() {
  const success = useModel((s) => s.success);
  const deviceName = useModel((s) => s.deviceName);
  // One flag for whatever action is running: it disables both scan buttons, the typed code, the
  // PIN, the device change and the exit together, so none of them can be started from here during
  // a read.
  const busy = useModel((s) => s.busy);
  const statusTitle = useModel((s) => s.statusTitle);
  const statusMessage = useModel((s) => s.statusMessage);
  // Independent of `success`: the name stays on screen after the colours return to standby, until
  // the model empties it.
  const lastEmployee = useModel((s) => s.lastEmployee);
  const manualCode = useModel((s) => s.manualCode);
  // `submitBadgeToken` receives the typed code as its argument, while the other buttons call
  // actions that find what they need in the model.
  const { scanNfc, submitBadgeToken, requestReset, openExit, setManualCode, openPin } = useActions();
  // Success: mint ground, dark texts; standby: ink ground, light texts.
  const ground = success ? colors.mint : colors.ink;
  // The text colours follow the ground and must change with it: ink on mint, panel on ink. The
  // round button takes the reverse contrast, a forest disc with a light icon on success and a
  // light disc with a dark icon in standby.
  const text = success ? colors.ink : colors.panel;
  const soft = success ? colors.forest : colors.line;
  // The title and message sit in a polite live region, so a screen reader announces the outcome of
  // a badge without the focus moving there. The outer label changes with `success` as well, so the
  // state is not carried by colour alone.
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
      <QueueBoxes />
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
        <Button
          testID="kiosk.pin"
          variant="secondary"
          icon="account-switch"
          title="Code PIN (badge oublié)"
          disabled={busy}
          onPress={() => void openPin()}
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
  // The test ids 'kiosk.deviceName' and 'kiosk.reset' are also used by the reader view. They do
  // not clash because `KioskBody` renders one view or the other, not both.
  const deviceName = useModel((s) => s.deviceName);
  const busy = useModel((s) => s.busy);
  // Resuming needs no new code, since the device is still configured: once `kioskMode` turns true,
  // `KioskBody` replaces this card with the reader.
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
      <QueueBoxes owner />
    </View>
  );
});

/**
 * With 7 kept badges, five lines are shown, followed by 'Et 2 autre(s).'; with exactly 5 there is
 * no closing line.
 */
const SHOWN_LINES = 5;

/**
 * The badges kept offline and those the service refused when they were sent. In the owner's tab
 * (`owner`) the refused ones can be removed once looked at.
 */
const QueueBoxes = memo(function QueueBoxes({ owner = false }: { owner?: boolean }) {
  // The two lists differ in what comes next: pending badges are still to be sent, whereas those in
  // review were refused by the service and need a correction by the owner. One badge's line is
  // built by `kioskClockLine` or `kioskReviewLine` accordingly.
  const pending = useModel((s) => s.pendingClocks);
  const review = useModel((s) => s.reviewClocks);
  const busy = useModel((s) => s.busy);
  // Wired to a button only when `owner` is set. The reader view leaves it out, so an employee at
  // the badge reader sees the refused badges but gets no button to remove them.
  const { requestClearReview } = useActions();
  // Placed after all the hooks, because React needs the same hooks in the same order on each
  // render. With both lists empty, no frame or empty heading appears.
  if (pending.length === 0 && review.length === 0) return null;
  return (
    <View style={{ gap: 10 }}>
      {pending.length > 0 ? (
        <ClockBox
          testID="kiosk.pending"
          tone={colors.amber}
          ground={colors.amberTint}
          heading="En attente d'envoi"
          intro={`${pending.length} badge(s) gardé(s) sur la badgeuse, envoyé(s) dès le retour du réseau.`}
          lines={pending.map((clock) => ({ key: clock.id, text: kioskClockLine(clock) }))}
        />
      ) : null}
      {review.length > 0 ? (
        <ClockBox
          testID="kiosk.review"
          tone={colors.coral}
          ground={colors.coralTint}
          heading="À vérifier"
          intro={`${review.length} badge(s) gardé(s) hors ligne refusé(s) par ORV à l'envoi : le propriétaire les corrige dans ORV.`}
          lines={review.map((clock) => ({ key: clock.id, text: kioskReviewLine(clock) }))}
        >
          {owner ? (
            <Button
              testID="kiosk.review.clear"
              variant="secondary"
              icon="trash-can-outline"
              title="Effacer la liste"
              disabled={busy}
              onPress={requestClearReview}
            />
          ) : null}
        </ClockBox>
      ) : null}
    </View>
  );
});

/** A framed list of kept badges: its first lines, then how many more. */
function ClockBox(props: {
  /**
   * Prefix of the inner ids: with 'kiosk.pending', the intro is 'kiosk.pending.count' and the
   * first line 'kiosk.pending.0'.
   */
  testID: string;
  tone: string;
  ground: string;
  heading: string;
  /**
   * Holds the count of the whole list, which can be higher than the number of lines drawn below
   * it.
   */
  intro: string;
  /**
   * The key is the badge's id, so React keeps each row matched to its badge when earlier ones
   * leave the list; the test id uses the position instead and moves up.
   */
  lines: Array<{ key: string; text: string }>;
  /**
   * Drawn under the lines; the review box puts its clear button here.
   */
  children?: ReactNode;
}) {
  const { testID, lines } = props;
  return (
    <View style={boxStyle(props.tone, props.ground)} testID={testID}>
      <Text style={[styles.label, { color: colors.ink }]} {...HEADING_3}>
        {props.heading}
      </Text>
      <Text style={styles.text} testID={`${testID}.count`}>
        {props.intro}
      </Text>
      {lines.slice(0, SHOWN_LINES).map((line, index) => (
        <Text key={line.key} style={styles.text} testID={`${testID}.${index}`}>
          {line.text}
        </Text>
      ))}
      {lines.length > SHOWN_LINES ? (
        <Text style={styles.text}>{`Et ${lines.length - SHOWN_LINES} autre(s).`}</Text>
      ) : null}
      {props.children}
    </View>
  );
}

/** The owner's password, to leave kiosk mode or to change the device while in it. */
const ExitSheet = memo(function ExitSheet({ ownerName }: { ownerName: string }) {
  // The purpose doubles as the open flag: null means closed, and any other value says why the
  // password is asked for.
  const purpose = useModel((s) => s.exitPurpose);
  const { closeExit } = useActions();
  // Returning null unmounts the content as well, so `ExitSheetContent` is only rendered with a
  // purpose set and its password field does not exist while the sheet is closed.
  if (purpose === null) return null;
  // `titleId` has to match the `nativeID` of the heading inside `ExitSheetContent`, which is what
  // gives the dialog its name. `onRequestClose` is also called by Android's back button, so going
  // back cancels like the sheet's own dismissal.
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
  // The password lives in the model rather than in the component, which is why `confirmExit` takes
  // no argument and works the same from the keyboard and from the button.
  const password = useModel((s) => s.exitPassword);
  const busy = useModel((s) => s.busy);
  const deviceName = useModel((s) => s.deviceName);
  const { closeExit, setExitPassword, confirmExit } = useActions();
  // Changes the wording, icon and button style only. Both purposes call the same `confirmExit`, so
  // the model decides from its own `exitPurpose` what a correct password leads to.
  const reset = purpose === 'reset';
  // The leading space belongs to the inserted piece, so the sentence reads correctly with the name
  // in brackets and also without any name.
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

/** A clock with a PIN for a forgotten badge: the employee chosen in the list, then their PIN. */
const PinSheet = memo(function PinSheet() {
  // Selects a yes or no instead of the sheet object, so choosing an employee, which changes the
  // object, leaves this value as it was and concerns only the content.
  const open = useModel((s) => s.pinSheet !== null);
  const { closePin } = useActions();
  if (!open) return null;
  return (
    <DialogModal
      visible
      transparent
      animationType="slide"
      onRequestClose={closePin}
      titleId="kiosk.pin.title"
    >
      <PinSheetContent />
    </DialogModal>
  );
});

/**
 * Two steps in one sheet, told apart by `chosen`: without an employee it lists the names, with one
 * it asks for that person's PIN. 'Changer de salarié' passes null to `choosePinEmployee` to return
 * to the list.
 */
function PinSheetContent() {
  const sheet = useModel((s) => s.pinSheet);
  // Held as text, so a code such as 0042 keeps its leading zeros. The field stops at 6 characters,
  // but the minimum of 4 is only stated in the placeholder; nothing in this component checks it.
  const pinCode = useModel((s) => s.pinCode);
  const busy = useModel((s) => s.busy);
  const { closePin, choosePinEmployee, setPinCode, submitPin } = useActions();
  // The wrapper already checks this, but the content reads the state on its own and the type
  // allows null, so the guard is needed before `sheet` is taken apart.
  if (!sheet) return null;
  const { employees, chosen } = sheet;
  // The names are radio buttons that are never marked as checked: a tap stores the employee and
  // replaces the list with the code step, so a chosen name is not seen in it. An empty list still
  // shows the explanation and the cancel button, so the sheet can be left.
  return (
    <BottomSheet testID="kiosk.pinSheet" onDismiss={closePin}>
      <Text style={styles.h2} {...HEADING_2} nativeID="kiosk.pin.title" testID="kiosk.pin.title">
        Pointer avec un code PIN
      </Text>
      {chosen ? (
        <>
          <View style={[styles.row, { alignItems: 'center' }]}>
            <Text
              style={[styles.text, { flex: 1 }]}
              testID="kiosk.pin.chosen"
            >{`Salarié : ${chosen.name}`}</Text>
            <Pressable
              testID="kiosk.pin.change"
              accessibilityRole="button"
              disabled={busy}
              onPress={() => choosePinEmployee(null)}
              style={{ minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 8 }}
            >
              <Text style={[styles.text, { textDecorationLine: 'underline' }]}>Changer de salarié</Text>
            </Pressable>
          </View>
          <View style={{ gap: 6 }}>
            <Text nativeID="kiosk-pin-label" style={styles.label}>
              Code PIN
            </Text>
            <TextInput
              testID="kiosk.pin.code"
              accessibilityLabel="Code PIN"
              aria-labelledby="kiosk-pin-label"
              value={pinCode}
              onChangeText={setPinCode}
              placeholder="4 à 6 chiffres"
              placeholderTextColor={colors.muted}
              keyboardType="number-pad"
              inputMode="numeric"
              secureTextEntry
              autoComplete="off"
              maxLength={6}
              onSubmitEditing={() => void submitPin()}
              style={styles.input}
            />
          </View>
          <ButtonRow>
            <Button
              testID="kiosk.pin.cancel"
              style={PAIR_ITEM}
              variant="secondary"
              icon="close"
              title="Annuler"
              disabled={busy}
              onPress={closePin}
            />
            <Button
              testID="kiosk.pin.submit"
              style={PAIR_ITEM}
              icon="check"
              title={busy ? 'Vérification...' : 'Pointer'}
              disabled={busy}
              busy={busy}
              onPress={() => void submitPin()}
            />
          </ButtonRow>
        </>
      ) : (
        <>
          <Text style={styles.muted}>Choisissez votre nom, puis saisissez votre code PIN.</Text>
          <ScrollView
            style={{ maxHeight: 360 }}
            contentContainerStyle={{ gap: 8 }}
            accessibilityRole="radiogroup"
            {...{ 'aria-labelledby': 'kiosk.pin.title' }}
          >
            {employees.length === 0 ? (
              <Text style={styles.text} testID="kiosk.pin.empty">
                Aucun salarié n&apos;a de code PIN dans cet espace. Le propriétaire ou un responsable le
                définit sur la page Salariés d&apos;ORV.
              </Text>
            ) : null}
            {employees.map((employee, index) => (
              <Pressable
                key={String(employee.id)}
                testID={`kiosk.pin.employee.${index}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: false, disabled: busy }}
                aria-checked={false}
                disabled={busy}
                onPress={() => choosePinEmployee(employee)}
                style={[
                  boxStyle(colors.line, colors.panel),
                  { minHeight: MIN_TOUCH, justifyContent: 'center' },
                ]}
              >
                <Text style={styles.h2}>{employee.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Button
            testID="kiosk.pin.cancel"
            variant="secondary"
            icon="close"
            title="Annuler"
            disabled={busy}
            onPress={closePin}
          />
        </>
      )}
    </BottomSheet>
  );
}
