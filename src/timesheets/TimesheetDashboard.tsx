// The monthly timesheet view both hosts use: the employee's hours tab and the employer's exports
// tab. It sends nothing and keeps nothing; the host passes the sheets, its busy flag and the
// actions behind the buttons. The sheet cards are the items of a virtualised list, so a host
// with many sheets mounts the first ones only; the host's own cards go above through `header`.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Text,
  View,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { CesuGroup, Timesheet, TimesheetRow } from '../api/records';
import { textOf } from '../api/records';
import { formatWireTime } from '../api/times';
import { Button } from '../ui/Button';
import { LoadingLine } from '../ui/Loading';
import { ACTIVE_BOX, colors, PLAIN_BOX, styles, toneColor } from '../ui/theme';
import { monthLabel } from './months';
import { buildCesuGroups, dedupeRows, sheetAnomalyCount, statusColor } from './rows';

/**
 * The view holds no month, sheet or signature state of its own, so what it shows changes when the
 * host passes new props. A sign button needs both its `canSign...` flag and its handler.
 */
export interface TimesheetDashboardProps {
  /** Month key shown. */
  period: string;
  /**
   * Drawn in the order given, one card per entry. The position ends up in the item key and in the
   * card's testID.
   */
  sheets: readonly Timesheet[];
  /** Sentence under the title; also the fallback employer name of the CESU grouping. */
  scopeLabel: string;
  /**
   * When false the cards skip the CESU grouping, even for a sheet that carries `cesuGroups`.
   */
  isCesu: boolean;
  /** Employee name and address on each card (the employer's view). */
  showEmployee?: boolean;
  /**
   * Shown below the header card when `sheets` is empty and `loading` is false.
   */
  emptyText: string;
  /** The sheets of the month shown have not answered yet: "Chargement..." instead of `emptyText`. */
  loading?: boolean;
  /** Disables the month, PDF and sign buttons. */
  busy: boolean;
  /**
   * Off by default. Even when true, the button stays hidden on a locked sheet, on one the employee
   * has signed, and without `onSignEmployee`.
   */
  canSignEmployee?: boolean;
  canSignEmployer?: boolean;
  /**
   * Receives a step, not a month key: the host works out the new month and hands it back through
   * `period`.
   */
  onPeriodChange: (shift: -1 | 1) => void;
  onOpenPdf: () => void;
  /**
   * Called with the same object that was passed in `sheets`. Keep the function's identity stable
   * between renders, since a new one rebuilds `renderItem` and redraws the mounted cards.
   */
  onSignEmployee?: (sheet: Timesheet) => void;
  onSignEmployer?: (sheet: Timesheet) => void;
  /** Cards of the host drawn above the header card, in the same scrolling list. */
  header?: ReactElement | null;
  /** The host's pull-to-refresh control. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Padding of the list (the view spaces its cards itself). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Time used to read an incomplete month key (the label of a key with no year, say). */
  now?: number;
  /** Prefix of every testID (default "timesheets"). */
  testID?: string;
}

/**
 * Same text as `formatMinutes` writes for zero minutes, so a missing total looks like a computed
 * one.
 */
const ZERO = '0 h 00';

/**
 * Replaces an empty text only. Any other text goes through unparsed, so "7 h 30" is shown exactly
 * as received.
 */
function orZero(value: string | null | undefined): string {
  const text = textOf(value);
  return text !== '' ? text : ZERO;
}

/**
 * Two boxes of 46% take 92% of the width and leave the rest for the 10 point gap; a third would
 * need 138%, so the four metrics wrap into two rows of two. `flexGrow` then stretches each pair to
 * the full width.
 */
const metricStyle = { flexGrow: 1, flexBasis: '46%' as const, minWidth: '46%' as const, ...PLAIN_BOX };

/**
 * `accessible` groups the two texts into one element, which a screen reader announces as "Pauses :
 * 0 h 45" instead of a bare number followed by a label.
 */
function Metric({
  label,
  value,
  tone,
  testID,
}: {
  label: string;
  value: string;
  /**
   * A tone name such as "ink" or "coral", turned into a colour by `toneColor`; not a colour value
   * itself.
   */
  tone: string;
  testID: string;
}) {
  return (
    <View style={metricStyle} testID={testID} accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={{ color: toneColor(tone), fontSize: 22, fontWeight: '900' }}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/**
 * Displays one party's signature and offers no action; the sign buttons are drawn by the card.
 */
function SignatureState({
  label,
  signed,
  signedAt,
  testID,
}: {
  label: string;
  signed: boolean;
  /** The date the service sends with a signature ("26/12/2026 à 06:49"); may be empty. */
  signedAt: string;
  testID: string;
}) {
  const text = signed ? 'Signée' : 'À signer';
  // A date counts only together with a signature: an unsigned sheet that still carries one reads
  // "À signer" with no date. A signature without a date reads just "Signée".
  const date = signed && signedAt !== '' ? `le ${signedAt}` : '';
  // The whole box is one accessible element, so its label repeats everything visible. With the
  // label "Salarié" and a date it reads "Signature salarié : Signée le 26/12/2026 à 06:49".
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`Signature ${label.toLowerCase()} : ${text}${date !== '' ? ` ${date}` : ''}`}
      style={[signed ? ACTIVE_BOX : PLAIN_BOX, { flexGrow: 1, flexBasis: '46%' as const }]}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={{ color: signed ? colors.forest : colors.amber, fontWeight: '900', fontSize: 16 }}>
        {text}
      </Text>
      {date !== '' ? (
        <Text style={styles.muted} testID={`${testID}.date`}>
          {date}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `backgroundColor` comes after the spread so that it wins over any background in `PLAIN_BOX`. The
 * object is built once and shared by all rows.
 */
const rowBoxStyle = { ...PLAIN_BOX, backgroundColor: colors.panel };

/**
 * Draws one worked line from the service's own texts, with no arithmetic on the hours. The
 * optional address and anomaly lines are left out when empty, so they take no space.
 */
function SheetRow({ row, testID }: { row: TimesheetRow; testID: string }) {
  // A row with no person shows its site in this place instead.
  const person = textOf(row.person);
  const address = textOf(row.personAddress);
  // This line depends on the anomaly text alone. A row that counts as an anomaly through its
  // status, "REFUSÉ" for instance, shows that in the pill only, so the card's count can exceed the
  // number of "Anomalie" lines.
  const anomaly = textOf(row.anomaly);
  // The status is used twice: as the pill's text, and through `statusColor` then `toneColor` for
  // its colour.
  const status = textOf(row.status);
  return (
    <View style={rowBoxStyle} testID={testID}>
      <View style={styles.row}>
        <Text style={[styles.label, { flex: 1 }]}>{textOf(row.date)}</Text>
        <Text style={styles.label}>{textOf(row.hours)}</Text>
      </View>
      <Text style={styles.text}>{person !== '' ? person : textOf(row.site)}</Text>
      {address !== '' ? <Text style={styles.muted}>{address}</Text> : null}
      <Text style={styles.muted}>{textOf(row.mission)}</Text>
      <View style={styles.row}>
        <Text style={[styles.muted, { flex: 1 }]}>{`Pause : ${orZero(row.break)}`}</Text>
        <Text style={[styles.pill, { backgroundColor: colors.paper, color: toneColor(statusColor(status)) }]}>
          {status}
        </Text>
      </View>
      {anomaly !== '' ? <Text style={{ color: colors.coral }}>{`Anomalie : ${anomaly}`}</Text> : null}
    </View>
  );
}

/** CESU hours by employer, assisted person and intervention. */
export function CesuGroupsSection({ groups, testID }: { groups: readonly CesuGroup[]; testID: string }) {
  // Names can repeat, for example one person listed with an id and again without one, so the keys
  // add the position to the name. The `?? []` fallbacks matter because a grouping sent by the
  // service arrives here as it is, and may lack its inner lists.
  return (
    <View style={{ gap: 8 }} testID={testID}>
      <Text style={styles.label}>CESU par employeur, personne aidée et intervention</Text>
      {groups.map((group, groupIndex) => (
        <View key={`${textOf(group.employer)}-${groupIndex}`} style={{ gap: 8 }}>
          <View style={styles.row}>
            <Text style={[styles.h2, { flex: 1 }]} accessibilityRole="header">
              {textOf(group.employer)}
            </Text>
            <Text style={styles.h2}>{textOf(group.total)}</Text>
          </View>
          {(group.people ?? []).map((person, personIndex) => (
            <View
              key={`${textOf(person.person)}-${personIndex}`}
              style={{ gap: 6, paddingLeft: 8 }}
              testID={`${testID}.person.${personIndex}`}
            >
              <View style={styles.row}>
                <Text style={[styles.text, { fontWeight: '900', flex: 1 }]}>{textOf(person.person)}</Text>
                <Text style={[styles.text, { fontWeight: '900' }]}>{textOf(person.total)}</Text>
              </View>
              {textOf(person.address) !== '' ? (
                <Text style={styles.muted}>{textOf(person.address)}</Text>
              ) : null}
              {(person.interventions ?? []).map((item, itemIndex) => (
                <View key={`${textOf(item.intervention)}-${itemIndex}`} style={PLAIN_BOX}>
                  <View style={styles.row}>
                    <Text style={[styles.label, { flex: 1 }]}>{textOf(item.intervention)}</Text>
                    <Text style={styles.label}>{textOf(item.total)}</Text>
                  </View>
                  <Text style={styles.muted}>
                    {textOf(item.site) !== '' ? textOf(item.site) : 'Lieu non renseigné'}
                  </Text>
                </View>
              ))}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The flags that are optional on the dashboard are plain booleans here, because its defaults have
 * already been applied. The handlers stay optional, and a missing one hides its button.
 */
export interface TimesheetCardProps {
  sheet: Timesheet;
  scopeLabel: string;
  isCesu: boolean;
  showEmployee: boolean;
  busy: boolean;
  canSignEmployee: boolean;
  canSignEmployer: boolean;
  onSignEmployee?: (sheet: Timesheet) => void;
  onSignEmployer?: (sheet: Timesheet) => void;
  testID: string;
}

/**
 * `memo` compares props by identity, so a card is not redrawn by its parent while its sheet
 * object, flags and handlers stay the same. A sheet changed in place would keep its old display:
 * pass a new object for new content.
 */
export const TimesheetCard = memo(function TimesheetCard({
  sheet,
  scopeLabel,
  isCesu,
  showEmployee,
  busy,
  canSignEmployee,
  canSignEmployer,
  onSignEmployee,
  onSignEmployer,
  testID,
}: TimesheetCardProps) {
  // Repeated rows are dropped before display, the first occurrence being kept, so the indexes in
  // the row testIDs count the kept rows and not those received.
  const rows = useMemo(() => dedupeRows(sheet.rows), [sheet.rows]);
  // The service's own number wins when there is one, even 0; otherwise the anomalies are counted
  // over the de-duplicated rows. The figure may therefore differ from what the rows below suggest.
  const anomalies = sheetAnomalyCount(sheet);
  // An empty result hides the whole section. No third argument is passed, so the grouping
  // de-duplicates the sheet's rows itself. `scopeLabel` is a dependency because it names the
  // employer when the sheet does not.
  const groups = useMemo(
    () => (isCesu ? buildCesuGroups(sheet, scopeLabel) : []),
    [isCesu, sheet, scopeLabel],
  );
  // Comparing with `true` makes a missing or null flag mean unlocked, and likewise unsigned for
  // the two flags below.
  const locked = sheet.locked === true;
  const employeeSigned = sheet.employeeSigned === true;
  const employerSigned = sheet.employerSigned === true;
  // When this is empty, the locked line is still shown but without "le" and a date.
  const lockedAt = formatWireTime(sheet.lockedAt);
  const address = textOf(sheet.address);
  // Anything but a number, a missing value included, is shown as 0.
  const absences = typeof sheet.absences === 'number' ? sheet.absences : 0;
  // Either total may be present alone. The empty part is filtered out before the join, so the " ·
  // " separator appears only when both are there, as in "Dont en attente : 2 h 00 · Refusées, non
  // comptées : 1 h 00".
  const pendingTotal = textOf(sheet.pendingTotal);
  const rejectedTotal = textOf(sheet.rejectedTotal);
  const signatureNotice = textOf(sheet.signatureNotice);
  // The two offers are independent, so no signing order is imposed here: an unlocked sheet signed
  // by the employer alone can still offer the employee's button. The handler is checked as well
  // because `onPress` calls it directly.
  const offerEmployee = canSignEmployee && !employeeSigned && !locked && onSignEmployee !== undefined;
  const offerEmployer = canSignEmployer && !employerSigned && !locked && onSignEmployer !== undefined;
  // While `busy`, the sign buttons are disabled rather than removed, so the card keeps its height.
  // The detail rows can use their index as key because `SheetRow` holds no state that could end up
  // on the wrong row.
  return (
    <View style={styles.card} testID={testID}>
      {showEmployee ? (
        <View style={{ gap: 2 }}>
          <Text style={styles.label}>Salarié</Text>
          <Text style={styles.h2} accessibilityRole="header">
            {textOf(sheet.employee)}
          </Text>
          {address !== '' ? <Text style={styles.muted}>{address}</Text> : null}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <Metric label="Total heures" value={orZero(sheet.total)} tone="ink" testID={`${testID}.total`} />
        <Metric label="Pauses" value={orZero(sheet.breakTotal)} tone="amber" testID={`${testID}.breaks`} />
        <Metric label="Heures sup" value={orZero(sheet.overtime)} tone="blue" testID={`${testID}.overtime`} />
        <Metric
          label="Anomalies"
          value={String(anomalies)}
          tone={anomalies > 0 ? 'coral' : 'forest'}
          testID={`${testID}.anomalies`}
        />
      </View>
      <Text style={styles.muted}>{`Absences : ${absences}`}</Text>
      {pendingTotal !== '' || rejectedTotal !== '' ? (
        <Text style={styles.muted} testID={`${testID}.split`}>
          {[
            pendingTotal !== '' ? `Dont en attente : ${pendingTotal}` : '',
            rejectedTotal !== '' ? `Refusées, non comptées : ${rejectedTotal}` : '',
          ]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      ) : null}
      {locked ? (
        <Text style={{ color: colors.forest, fontWeight: '800' }} testID={`${testID}.locked`}>
          {lockedAt !== '' ? `Période verrouillée le ${lockedAt}` : 'Période verrouillée'}
        </Text>
      ) : null}
      {groups.length > 0 ? <CesuGroupsSection groups={groups} testID={`${testID}.cesu`} /> : null}
      <Text style={styles.label}>Signatures</Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <SignatureState
          label="Salarié"
          signed={employeeSigned}
          signedAt={formatWireTime(sheet.employeeSignedAt)}
          testID={`${testID}.employeeSignature`}
        />
        <SignatureState
          label="Employeur"
          signed={employerSigned}
          signedAt={formatWireTime(sheet.employerSignedAt)}
          testID={`${testID}.employerSignature`}
        />
      </View>
      {signatureNotice !== '' ? (
        <Text style={{ color: colors.amber, fontWeight: '700' }} testID={`${testID}.signatureNotice`}>
          {signatureNotice}
        </Text>
      ) : null}
      {offerEmployee ? (
        <Button
          testID={`${testID}.signEmployee`}
          title="Signer ma feuille"
          icon="pencil"
          variant="secondary"
          disabled={busy}
          onPress={() => onSignEmployee(sheet)}
        />
      ) : null}
      {offerEmployer ? (
        <Button
          testID={`${testID}.signEmployer`}
          title="Signer employeur"
          icon="pencil"
          variant="secondary"
          disabled={busy}
          onPress={() => onSignEmployer(sheet)}
        />
      ) : null}
      <Text style={styles.label}>Détails de la période</Text>
      {rows.length === 0 ? (
        <Text style={styles.muted}>Aucune ligne sur cette période.</Text>
      ) : (
        rows.map((row, index) => <SheetRow key={`${index}`} row={row} testID={`${testID}.row.${index}`} />)
      )}
    </View>
  );
});

interface HeaderCardProps {
  period: string;
  scopeLabel: string;
  busy: boolean;
  /**
   * Required here, unlike on the dashboard, which settles it before passing it down.
   */
  now: number;
  onPeriodChange: (shift: -1 | 1) => void;
  onOpenPdf: () => void;
  testID: string;
}

/**
 * The dashboard builds a new list header on each of its renders; `memo` spares this card when its
 * own props are unchanged, which requires stable handlers from the host and a steady `now`.
 */
export const TimesheetHeaderCard = memo(function TimesheetHeaderCard({
  period,
  scopeLabel,
  busy,
  now,
  onPeriodChange,
  onOpenPdf,
  testID,
}: HeaderCardProps) {
  // The label is computed from the key while the line under it shows the key untouched, so
  // "2026-13" would read "janvier 2027" above "2026-13".
  return (
    <View style={styles.card} testID={`${testID}.header`}>
      <Text style={styles.label}>Feuille d&apos;heures</Text>
      <Text style={styles.title} accessibilityRole="header">
        Période choisie
      </Text>
      <Text style={styles.muted}>{scopeLabel}</Text>
      <View style={PLAIN_BOX} accessible accessibilityLabel={`Mois affiché : ${monthLabel(period, now)}`}>
        <Text style={styles.h2} testID={`${testID}.monthLabel`}>
          {monthLabel(period, now)}
        </Text>
        <Text style={styles.muted} testID={`${testID}.period`}>
          {period}
        </Text>
      </View>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Button
          testID={`${testID}.previous`}
          title="Précédent"
          icon="chevron-left"
          variant="secondary"
          disabled={busy}
          onPress={() => onPeriodChange(-1)}
          style={{ flex: 1 }}
        />
        <Button
          testID={`${testID}.next`}
          title="Suivant"
          icon="chevron-right"
          variant="secondary"
          disabled={busy}
          onPress={() => onPeriodChange(1)}
          style={{ flex: 1 }}
        />
      </View>
      <Button
        testID={`${testID}.pdf`}
        title="Ouvrir PDF web"
        icon="file-pdf-box"
        variant="secondary"
        disabled={busy}
        onPress={onOpenPdf}
      />
      <Button
        testID={`${testID}.share`}
        title="Télécharger / partager plus tard"
        icon="share-variant"
        variant="secondary"
        disabled
      />
    </View>
  );
});

/**
 * The index keeps keys unique when two sheets share email, organisation and period. It also ties a
 * card to its position: a sheet that moves in the list gets a new key and is mounted again.
 */
function sheetKey(sheet: Timesheet, index: number): string {
  return `${textOf(sheet.email)}|${sheet.organizationId ?? ''}|${textOf(sheet.period)}|${index}`;
}

/**
 * Kept outside the component so the default is the same object on every render. A host's
 * `contentContainerStyle` replaces it whole; the two are not merged.
 */
const defaultContentStyle = { padding: 16 };
// The list takes the room left under the host's bars and scrolls in it: with a long month its
// content would otherwise push the bars above it out of their height.
const listStyle = { flex: 1 };

/**
 * Settles the defaults and the reference time, builds the list header and the card renderer, then
 * leaves mounting to `FlatList`. A host that sets no optional flag gets cards with the employee's
 * name and no sign buttons.
 */
export function TimesheetDashboard({
  period,
  sheets,
  scopeLabel,
  isCesu,
  showEmployee = true,
  emptyText,
  loading = false,
  busy,
  canSignEmployee = false,
  canSignEmployer = false,
  onPeriodChange,
  onOpenPdf,
  onSignEmployee,
  onSignEmployer,
  header,
  refreshControl,
  contentContainerStyle = defaultContentStyle,
  now,
  testID = 'timesheets',
}: TimesheetDashboardProps) {
  // The initialiser runs once, at mount. Reading the clock on each render would give the memoised
  // header card a new `now` every time and defeat its `memo`.
  const [mountedAt] = useState(() => Date.now());
  // `??` rather than `||`, so a host's `now` of 0 is respected.
  const shownNow = now ?? mountedAt;
  // Given to the list as an element, not as an inline component: a function created on each render
  // would be a new component type, and the host's cards in `header` would be remounted and lose
  // their state. With sheets present and `loading` true, the loading line stands above the cards.
  const listHeader = (
    <View style={{ gap: 14, marginBottom: 14 }}>
      {header ?? null}
      <TimesheetHeaderCard
        period={period}
        scopeLabel={scopeLabel}
        busy={busy}
        now={shownNow}
        onPeriodChange={onPeriodChange}
        onOpenPdf={onOpenPdf}
        testID={testID}
      />
      {loading ? <LoadingLine testID={`${testID}.loading`} /> : null}
      {!loading && sheets.length === 0 ? (
        <Text style={styles.muted} testID={`${testID}.empty`}>
          {emptyText}
        </Text>
      ) : null}
    </View>
  );
  // Every value shared by the cards must be in the dependency list, or the mounted cards would
  // keep an old one. The callback is also the list's `extraData`, so a change of `busy` alone
  // gives it a new identity and reaches the cards although `sheets` is unchanged.
  const renderItem: ListRenderItem<Timesheet> = useCallback(
    ({ item, index }) => (
      <TimesheetCard
        sheet={item}
        scopeLabel={scopeLabel}
        isCesu={isCesu}
        showEmployee={showEmployee}
        busy={busy}
        canSignEmployee={canSignEmployee}
        canSignEmployer={canSignEmployer}
        onSignEmployee={onSignEmployee}
        onSignEmployer={onSignEmployer}
        testID={`${testID}.sheet.${index}`}
      />
    ),
    [
      scopeLabel,
      isCesu,
      showEmployee,
      busy,
      canSignEmployee,
      canSignEmployer,
      onSignEmployee,
      onSignEmployer,
      testID,
    ],
  );
  // The cast on `data` changes the type only; the list reads the host's own array. With "handled",
  // a tap on a button works while the keyboard is open instead of just closing it. A `windowSize`
  // of 5 keeps about two screens mounted on either side of the visible one.
  return (
    <FlatList
      testID={`${testID}.list`}
      style={listStyle}
      // Reachable by the keyboard, so a list whose controls are all disabled still scrolls.
      focusable
      data={sheets as Timesheet[]}
      keyExtractor={sheetKey}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={listHeader}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      // A sheet card holds a whole month of rows: two of them fill more than a screen.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
    />
  );
}

/**
 * Drawn between cards only, which is why the list header carries its own bottom margin of the same
 * 14 points.
 */
function Separator() {
  return <View style={{ height: 14 }} />;
}
