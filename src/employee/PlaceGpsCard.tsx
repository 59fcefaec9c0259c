// The place and GPS card: site choice, the last position check with its map, the position test,
// the place buttons and the comment that goes with the next clock.
import { memo, useCallback, useDeferredValue, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import {
  gpsDisplayColor,
  gpsStatusBackground,
  gpsStatusMessage,
  gpsStatusTitle,
  type ClockSite,
  type GpsCheck,
} from '../clock/geofence';
import { HEADING_2 } from '../ui/a11y';
import { colors, styles } from '../ui/theme';
import { MiniGpsMap } from './MiniGpsMap';
import type { EmployeeState } from './model/types';
import { ModelButton } from './ModelButton';
import { boxStyle, NamedBox, PLAIN_BOX } from './NamedBox';
import { useActions, useModel, useModelShallow } from './useEmployeeModel';

/**
 * Zero is accepted as a known value, so callers that treat 0 as unknown must test for it
 * themselves.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "Distance : 12 m - précision : 8 m"; unknown values show "?". */
export function gpsDetailLine(check: GpsCheck): string {
  // A distance of 0 is a real answer and prints as "0"; only a missing or non-finite one becomes
  // "?". The value is printed as it comes, without rounding.
  const distance = finite(check.distance) ? String(check.distance) : '?';
  // Here 0 counts as unknown, unlike the distance. An accuracy of 8.4 prints as "8".
  const accuracy = finite(check.accuracy) && check.accuracy !== 0 ? String(Math.round(check.accuracy)) : '?';
  return `Distance : ${distance} m - précision : ${accuracy} m`;
}

/**
 * The map of the last check and its "Maps" button. Mounting the map and its tiles is the heaviest
 * redraw of the tab, so it keeps out of the way of the operation that produced the check: while
 * the screen is busy (a clock between its press and its alert) the map keeps the previous check,
 * and it then follows at a lower priority than the rest of the screen.
 */
const GpsMap = memo(function GpsMap() {
  // The shallow comparison matters for more than redraws: the test below compares by identity, so
  // a record with equal fields must keep its old reference to count as the same check.
  const check = useModelShallow((s) => s.gpsCheck);
  const site = useModelShallow((s) => s.selectedSite);
  const busy = useModel((s) => s.busy);
  // The last check and site seen while the screen was free, kept as a pair so the map never shows
  // one check with the site of another. It is null until the first render that is not busy.
  const [idle, setIdle] = useState<{ check: GpsCheck | null; site: ClockSite } | null>(null);
  // Set during render, so React renders again at once with the new pair. The comparison ends the
  // loop: on that second pass both references match. While busy nothing is copied, so a check
  // arriving then waits here until the flag falls.
  if (!busy && (idle?.check !== check || idle?.site !== site)) setIdle({ check, site });
  // The first render after the change still gets the old pair; the new one follows in a deferred
  // render that more urgent updates can interrupt.
  const shown = useDeferredValue(idle);
  const { openGpsInMaps } = useActions();
  const openMaps = useCallback(() => void openGpsInMaps(), [openGpsInMaps]);
  const gps = shown?.check;
  // Tests the deferred pair, not the live check, so the map and its button appear and disappear
  // together. A check without both coordinates hides them.
  if (!shown || !gps || !finite(gps.lat) || !finite(gps.lng)) return null;
  return (
    <>
      <MiniGpsMap gps={gps} site={shown.site} />
      <ModelButton
        testID="employee.gps.openMaps"
        title="Ouvrir ce point dans Maps"
        icon="map-search"
        variant="secondary"
        onPress={openMaps}
      />
    </>
  );
});

/**
 * Reads the live check with no wait for the busy flag, so the verdict of a clock shows before its
 * map does.
 */
const GpsDetail = memo(function GpsDetail() {
  // Each position check is a new record; one equal to the last one redraws nothing.
  const check = useModelShallow((s) => s.gpsCheck);
  // Before the first position check there is nothing to report and the box is left out.
  if (!check) return null;
  // One colour for the border and the title, chosen from the whole check; the background has its
  // own rule.
  const tone = colors[gpsDisplayColor(check)];
  return (
    <View testID="employee.gps.detail" style={boxStyle(tone, colors[gpsStatusBackground(check)], 6)}>
      <Text style={[styles.h2, { color: tone }]}>{gpsStatusTitle(check)}</Text>
      <Text style={styles.text}>{gpsStatusMessage(check)}</Text>
      {check.mocked ? (
        <Text style={[styles.text, { fontWeight: '800' }]} testID="employee.gps.mocked">
          Position simulée détectée : le téléphone signale une position fournie par une application. Le
          pointage sera à vérifier.
        </Text>
      ) : null}
      <View style={{ height: 1, backgroundColor: colors.line }} />
      <Text style={styles.text}>{gpsDetailLine(check)}</Text>
      <Text
        style={styles.text}
      >{`Autorisation : ${check.permissionAccuracy || 'inconnue'} - Services : actifs`}</Text>
      {check.providerStatus ? <Text style={styles.muted}>{check.providerStatus}</Text> : null}
    </View>
  );
});

/**
 * Offers a way to set up the place, and draws at most one button: a personal workspace saves the
 * place in the app, any other goes to the web.
 */
const PlaceButtons = memo(function PlaceButtons() {
  // Reduced to a boolean, so a new check with the same answer gives the same value. With no check
  // yet it is false.
  const unknown = useModel((s) => s.gpsCheck?.status === 'unknown');
  const configured = useModel((s) => s.siteConfigured);
  const isPersonal = useModel((s) => s.isPersonal);
  const { savePersonalGpsSite, openGpsSitesOnWeb } = useActions();
  const savePersonal = useCallback(() => void savePersonalGpsSite(), [savePersonalGpsSite]);
  const configureOnWeb = useCallback(() => void openGpsSitesOnWeb(), [openGpsSitesOnWeb]);
  // Hidden only when the site is configured and the last check is not "unknown". An unconfigured
  // site therefore shows the button even before any position test.
  if (!unknown && configured) return null;
  return isPersonal ? (
    <ModelButton
      testID="employee.gps.savePersonal"
      title="Définir ce lieu comme lieu habituel"
      icon="map-marker-plus"
      variant="secondary"
      onPress={savePersonal}
    />
  ) : (
    <ModelButton
      testID="employee.gps.configureWeb"
      title="Configurer le lieu GPS sur le web"
      icon="open-in-new"
      variant="secondary"
      onPress={configureOnWeb}
    />
  );
});

/**
 * Kept outside the component so each keystroke reuses the same style array. `textAlignVertical`
 * puts the text at the top of the tall field on Android.
 */
const commentStyle = [styles.input, { minHeight: 84, paddingTop: 12, textAlignVertical: 'top' as const }];
/**
 * With no site in the list there is nothing to choose from, so the button is disabled even on an
 * idle screen.
 */
const chooseDisabled = (s: EmployeeState) => s.busy || s.clockSites.length === 0;

/**
 * A component of its own because the comment changes at each keystroke: the subscription stays
 * here and typing does not redraw the card or its map.
 */
const CommentInput = memo(function CommentInput() {
  const comment = useModel((s) => s.comment);
  const { setComment } = useActions();
  return (
    <TextInput
      testID="employee.clock.comment"
      style={commentStyle}
      multiline
      value={comment}
      placeholder="Commentaire ou demande de correction"
      accessibilityLabel="Commentaire ou demande de correction"
      placeholderTextColor={colors.muted}
      onChangeText={setComment}
    />
  );
});

/**
 * Subscribes to the site and the workspace kind, and leaves the check, the busy flag and the
 * comment to its children. Those change far more often during a clock, and the card's own texts do
 * not depend on them.
 */
export const PlaceGpsCard = memo(function PlaceGpsCard() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  const site = useModel((s) => s.selectedSite);
  const siteCount = useModel((s) => s.clockSites.length);
  const configured = useModel((s) => s.siteConfigured);
  const targetAddress = useModel((s) => s.targetAddress);
  const { setOpenModal, testGps } = useActions();
  // The choice is made in a modal; the chosen site comes back through `selectedSite`.
  const chooseSite = useCallback(() => setOpenModal('site'), [setOpenModal]);
  const test = useCallback(() => void testGps(), [testGps]);
  // The address leads only when there is one. A radius of 100 and a limit of 50 with GPS required
  // give "Rayon 100 m - précision max 50 m - GPS obligatoire", preceded by the address and a dash
  // if known.
  const siteLine = `${site.address ? `${site.address} - ` : ''}Rayon ${site.radius} m - précision max ${site.accuracyMax} m - ${
    site.gpsRequired ? 'GPS obligatoire' : 'GPS optionnel'
  }`;
  // The CESU notes and the client address depend on the workspace kind, while the site box and the
  // position test are common to all. The amber warning is for an unconfigured CESU home only;
  // PlaceButtons handles the missing site for every kind.
  return (
    <View style={styles.card} testID="employee.place">
      <Text style={styles.h2} {...HEADING_2}>
        {isCesu ? 'GPS du domicile' : 'Lieu de pointage'}
      </Text>
      {isCesu ? (
        <Text style={styles.muted}>
          Choisissez le domicile ou le lieu GPS de cette personne aidée avant de pointer.
        </Text>
      ) : null}
      <NamedBox
        style={PLAIN_BOX}
        label={isCesu ? 'Domicile GPS selectionne' : 'Lieu selectionne'}
        name={site.name}
        nameTestID="employee.place.siteName"
        detail={site.address || 'Adresse non renseignée'}
      />
      <ModelButton
        testID="employee.place.choose"
        title={siteCount > 1 ? 'Choisir un autre lieu' : 'Choisir le lieu'}
        icon="map-marker"
        variant="secondary"
        disabledWhen={chooseDisabled}
        onPress={chooseSite}
      />
      <Text style={styles.muted} testID="employee.place.siteLine">
        {siteLine}
      </Text>
      {(isCesu || isMicro) && targetAddress ? (
        <Text
          style={styles.muted}
        >{`${isMicro ? 'Adresse client' : 'Adresse CESU'} : ${targetAddress}`}</Text>
      ) : null}
      {isCesu && !configured ? (
        <Text style={[styles.muted, { color: colors.amber }]}>
          Aucun lieu GPS configuré pour ce domicile. Le pointage sera accepté mais restera à vérifier.
        </Text>
      ) : null}
      <GpsDetail />
      <GpsMap />
      <ModelButton
        testID="employee.gps.test"
        title="Tester ma position"
        icon="crosshairs-gps"
        variant="secondary"
        onPress={test}
      />
      <PlaceButtons />
      <CommentInput />
    </View>
  );
});
