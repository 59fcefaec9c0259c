// The clock card: day state, target, live counters, GPS verdict, place, the four clock buttons,
// the QR entry point and, for managers, the responsible NFC panel.
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { stateLabel } from '../clock/dayState';
import { gpsCard } from '../clock/geofence';
import { workspaceKindLabel } from '../accounts/workspaces';
import { HEADING_2, HEADING_3, MIN_TOUCH } from '../ui/a11y';
import { LoadingLine } from '../ui/Loading';
import { colors, styles } from '../ui/theme';
import { ClockEventButtons } from './ClockEventButtons';
import { CounterTiles } from './CounterViews';
import type { EmployeeState } from './model/types';
import { ModelButton } from './ModelButton';
import { boxStyle, NamedBox, PLAIN_BOX } from './NamedBox';
import { ResponsibleNfcPanel } from './ResponsibleNfcPanel';
import { useActions, useModel, useModelShallow } from './useEmployeeModel';

/**
 * Lays out the card and leaves GPS, place, target and QR to memoized parts that read the model
 * themselves, so a new GPS check or QR message concerns its own box and not the whole card.
 */
export const ClockCard = memo(function ClockCard() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  const state = useModel((s) => s.state);
  const stateHint = useModel((s) => s.stateHint);
  // dayStatus can be absent; the empty string then keeps the anomaly line off the card. That line
  // does not wait for dataLoaded.
  const anomaly = useModel((s) => s.dayStatus?.anomaly ?? '');
  // Controls the QR box alone; the clock buttons are rendered whatever its value.
  const canSelfClock = useModel((s) => s.canSelfClock);
  const canClockForOthers = useModel((s) => s.canClockForOthers);
  // Until the day's first answer its state and counters are not known: "Pas commencé" would be a guess.
  const loaded = useModel((s) => s.dataLoaded);
  // CESU is tested before micro, as in TargetBox and SelectedPlaceBox below; keep the same order
  // in all three so their labels agree.
  const label = isCesu ? 'Pointage CESU' : isMicro ? 'Pointage micro-entreprise' : 'Pointage mobile';
  // Until the data is loaded, a loading line replaces the state and its hint and the counters are
  // left out, while target, GPS, place and buttons are already there.
  return (
    <View style={styles.card} testID="employee.clock.card">
      <Text style={styles.label} {...HEADING_2}>
        {label}
      </Text>
      {loaded ? (
        <>
          <Text style={styles.title} testID="employee.clock.state">
            {stateLabel(state)}
          </Text>
          <Text style={styles.muted}>{stateHint}</Text>
        </>
      ) : (
        <LoadingLine testID="employee.clock.loading" />
      )}
      {anomaly ? (
        <Text testID="employee.clock.anomaly" style={[styles.muted, { color: colors.amber }]}>
          {anomaly}
        </Text>
      ) : null}
      <TargetBox />
      {loaded ? <CounterTiles /> : null}
      <GpsBox />
      <SelectedPlaceBox />
      <ClockButtons />
      {canSelfClock ? <QrBox /> : null}
      {canClockForOthers ? <ResponsibleNfcPanel /> : null}
    </View>
  );
});

/**
 * Built once at module level, so all renders share one style object.
 */
const targetBox = boxStyle(colors.forest, colors.mint, 6);

const TargetBox = memo(function TargetBox() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  const line = useModel((s) => s.clockContextLine);
  // With a single workspace there is nothing to switch to, so the change button needs at least
  // two.
  const several = useModel((s) => s.workspaces.length > 1);
  const workspace = useModel((s) => s.activeWorkspace);
  const label = isCesu ? 'Intervention chez' : isMicro ? 'Chantier / client' : 'Vous allez pointer pour';
  const hint = isCesu
    ? 'Choisissez la personne CESU et le domicile, puis pointez.'
    : isMicro
      ? 'Pour enchainer chez un client micro-entreprise, choisissez cet espace et le chantier avant de pointer.'
      : 'Le pointage sera range dans cet espace, avec son lieu GPS et ses validations.';
  return (
    <View style={targetBox}>
      <View style={[styles.row, { alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.h2} testID="employee.clock.context">
            {line}
          </Text>
          <Text style={styles.muted}>{hint}</Text>
        </View>
        {several ? <ChangeTargetButton /> : null}
      </View>
      <Text
        style={styles.muted}
      >{`Espace actif : ${workspace.organizationName} - ${workspaceKindLabel(workspace)}`}</Text>
    </View>
  );
});

const changeTextStyle = { color: colors.panel, fontWeight: '800' } as const;

/**
 * Separate from TargetBox, which does not read busy, so that busy turning on and off concerns this
 * button alone. As a bare Pressable it has to handle busy itself: the blocked press, the disabled
 * state for screen readers and the opacity of 0.45.
 */
const ChangeTargetButton = memo(function ChangeTargetButton() {
  const busy = useModel((s) => s.busy);
  const { setOpenModal } = useActions();
  const openWorkspaces = useCallback(() => setOpenModal('workspace'), [setOpenModal]);
  return (
    <Pressable
      testID="employee.clock.change"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={openWorkspaces}
      style={{
        backgroundColor: colors.forest,
        borderRadius: 8,
        paddingHorizontal: 12,
        paddingVertical: 8,
        minHeight: MIN_TOUCH,
        justifyContent: 'center',
        opacity: busy ? 0.45 : 1,
      }}
    >
      <Text style={changeTextStyle}>Changer</Text>
    </Pressable>
  );
});

/** What the GPS box says while a clock takes the position (the last check is shown again after). */
export const LOCATING_TITLE = 'Position en cours...';
export const LOCATING_MESSAGE = 'Recherche de votre position GPS.';

export const GpsBox = memo(function GpsBox() {
  // Each position check is a new record; one equal to the last one redraws nothing.
  const check = useModelShallow((s) => s.gpsCheck);
  // Takes precedence over the last check: the busy title and message come after the spread, so
  // they replace those of gpsCard(null) while its label, detail and colours remain.
  const locating = useModel((s) => s.locating);
  // While locating, the look of the box without a check ("GPS prêt"), with the busy texts.
  const card = locating
    ? { ...gpsCard(null), title: LOCATING_TITLE, message: LOCATING_MESSAGE }
    : gpsCard(check);
  // gpsCard names its colours by key, and the theme is looked up here, so each tone or background
  // it returns must exist in colors.
  const tone = colors[card.tone];
  // The live region is polite, so a screen reader announces the new texts without cutting off what
  // it is saying. aria-busy marks the time while the position is being taken.
  return (
    <View
      testID="employee.gps.status"
      style={boxStyle(tone, colors[card.background])}
      aria-live="polite"
      aria-busy={locating}
    >
      <Text style={[styles.label, { color: tone }]} {...HEADING_3}>
        {card.label}
      </Text>
      <Text style={[styles.h2, { color: tone }]} testID="employee.gps.title">
        {card.title}
      </Text>
      <Text style={styles.muted}>{card.message}</Text>
      {card.detail ? <Text style={styles.muted}>{card.detail}</Text> : null}
    </View>
  );
});

const SelectedPlaceBox = memo(function SelectedPlaceBox() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  const site = useModel((s) => s.selectedSite);
  const label = isCesu ? 'Domicile selectionne' : isMicro ? 'Lieu client selectionne' : 'Lieu selectionne';
  // An empty address gets the fallback text, but radius and accuracy are printed as they are: 100
  // and 50 give 'Rayon 100 m - précision max 50 m'.
  return (
    <NamedBox
      style={PLAIN_BOX}
      label={label}
      name={site.name}
      nameTestID="employee.clock.siteName"
      detail={site.address || 'Adresse non renseignée'}
    >
      <Text style={styles.muted}>{`Rayon ${site.radius} m - précision max ${site.accuracyMax} m`}</Text>
    </NamedBox>
  );
});

/**
 * ClockEventButtons returns a fragment, so its start button, its pause and resume row and its end
 * button become direct children of this column: three children, two gaps of 10.
 */
const buttonColumn = { gap: 10 } as const;

/**
 * The titles come from the model as strings, so the memoized ClockEventButtons can skip a redraw
 * while all four are equal. The prefix given to it yields testIDs such as employee.clock.start.
 */
export const ClockButtons = memo(function ClockButtons() {
  const startTitle = useModel((s) => s.startTitle);
  const pauseTitle = useModel((s) => s.pauseTitle);
  const resumeTitle = useModel((s) => s.resumeTitle);
  const endTitle = useModel((s) => s.endTitle);
  return (
    <View style={buttonColumn}>
      <ClockEventButtons
        testIDPrefix="employee.clock"
        startTitle={startTitle}
        pauseTitle={pauseTitle}
        resumeTitle={resumeTitle}
        endTitle={endTitle}
      />
    </View>
  );
});

/**
 * Either flag is enough: with busy false and qrBusy true the scan button is disabled. Defined
 * outside the component to keep one identity across renders.
 */
const qrDisabled = (s: EmployeeState) => s.busy || s.qrBusy;
const qrBox = boxStyle(colors.line, colors.paper, 8);

const QrBox = memo(function QrBox() {
  const qrMessage = useModel((s) => s.qrMessage);
  const { openQrScanner } = useActions();
  // void discards what openQrScanner returns: the text shown in this box comes from qrMessage, not
  // from the call.
  const openScanner = useCallback(() => void openQrScanner(), [openQrScanner]);
  // An empty qrMessage leaves the last line out; any other text is shown in amber, whatever it
  // reports.
  return (
    <View style={qrBox}>
      <Text style={styles.label} {...HEADING_3}>
        QR Code
      </Text>
      <Text style={styles.muted}>
        Scannez un QR lieu ou salarie imprime depuis ORV. L'application controle le QR, l'espace et le GPS.
      </Text>
      <ModelButton
        testID="employee.qr.open"
        title="Scanner un QR Code"
        icon="qrcode-scan"
        variant="secondary"
        disabledWhen={qrDisabled}
        onPress={openScanner}
      />
      {qrMessage ? (
        <Text testID="employee.qr.message" style={[styles.muted, { color: colors.amber }]}>
          {qrMessage}
        </Text>
      ) : null}
    </View>
  );
});
