// The place and GPS card: site choice, the last position check with its map, the position test,
// the place buttons and the comment that goes with the next clock.
import { memo } from 'react';
import { Text, TextInput, View } from 'react-native';

import {
  gpsDisplayColor,
  gpsStatusBackground,
  gpsStatusMessage,
  gpsStatusTitle,
  resolveGpsBackground,
  type GpsCheck,
} from '../clock/geofence';
import { Button } from '../ui/Button';
import { colors, styles } from '../ui/theme';
import { MiniGpsMap } from './MiniGpsMap';
import { useActions, useModel } from './useEmployeeModel';

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "Distance : 12 m - précision : 8 m"; unknown values show "?". */
export function gpsDetailLine(check: GpsCheck): string {
  const distance = finite(check.distance) ? String(check.distance) : '?';
  const accuracy = finite(check.accuracy) && check.accuracy !== 0 ? String(Math.round(check.accuracy)) : '?';
  return `Distance : ${distance} m - précision : ${accuracy} m`;
}

const GpsDetail = memo(function GpsDetail() {
  const check = useModel((s) => s.gpsCheck);
  const site = useModel((s) => s.selectedSite);
  const busy = useModel((s) => s.busy);
  const { openGpsInMaps } = useActions();
  if (!check) return null;
  const tone = colors[gpsDisplayColor(check)];
  const withFix = finite(check.lat) && finite(check.lng);
  return (
    <>
      <View
        testID="employee.gps.detail"
        style={{
          borderWidth: 1,
          borderColor: tone,
          backgroundColor: resolveGpsBackground(gpsStatusBackground(check), colors),
          borderRadius: 8,
          padding: 12,
          gap: 6,
        }}
      >
        <Text style={[styles.h2, { color: tone }]}>{gpsStatusTitle(check)}</Text>
        <Text style={styles.text}>{gpsStatusMessage(check)}</Text>
        <View style={{ height: 1, backgroundColor: colors.line }} />
        <Text style={styles.text}>{gpsDetailLine(check)}</Text>
        <Text
          style={styles.text}
        >{`Autorisation : ${check.permissionAccuracy || 'inconnue'} - Services : actifs`}</Text>
        {check.providerStatus ? <Text style={styles.muted}>{check.providerStatus}</Text> : null}
      </View>
      {withFix ? (
        <>
          <MiniGpsMap gps={check} site={site} />
          <Button
            testID="employee.gps.openMaps"
            title="Ouvrir ce point dans Maps"
            icon="map-search"
            variant="secondary"
            disabled={busy}
            onPress={() => void openGpsInMaps()}
          />
        </>
      ) : null}
    </>
  );
});

const PlaceButtons = memo(function PlaceButtons() {
  const unknown = useModel((s) => s.gpsCheck?.status === 'unknown');
  const configured = useModel((s) => s.siteConfigured);
  const isPersonal = useModel((s) => s.isPersonal);
  const busy = useModel((s) => s.busy);
  const { savePersonalGpsSite, openGpsSitesOnWeb } = useActions();
  if (!unknown && configured) return null;
  return isPersonal ? (
    <Button
      testID="employee.gps.savePersonal"
      title="Définir ce lieu comme lieu habituel"
      icon="map-marker-plus"
      variant="secondary"
      disabled={busy}
      onPress={() => void savePersonalGpsSite()}
    />
  ) : (
    <Button
      testID="employee.gps.configureWeb"
      title="Configurer le lieu GPS sur le web"
      icon="open-in-new"
      variant="secondary"
      disabled={busy}
      onPress={() => void openGpsSitesOnWeb()}
    />
  );
});

const CommentInput = memo(function CommentInput() {
  const comment = useModel((s) => s.comment);
  const { setComment } = useActions();
  return (
    <TextInput
      testID="employee.clock.comment"
      style={[styles.input, { minHeight: 84, paddingTop: 12, textAlignVertical: 'top' }]}
      multiline
      value={comment}
      placeholder="Commentaire ou demande de correction"
      placeholderTextColor={colors.muted}
      onChangeText={setComment}
    />
  );
});

export const PlaceGpsCard = memo(function PlaceGpsCard() {
  const isCesu = useModel((s) => s.isCesu);
  const isMicro = useModel((s) => s.isMicro);
  const site = useModel((s) => s.selectedSite);
  const siteCount = useModel((s) => s.clockSites.length);
  const configured = useModel((s) => s.siteConfigured);
  const targetAddress = useModel((s) => s.targetAddress);
  const busy = useModel((s) => s.busy);
  const { setOpenModal, testGps } = useActions();
  const siteLine = `${site.address ? `${site.address} - ` : ''}Rayon ${site.radius} m - précision max ${site.accuracyMax} m - ${
    site.gpsRequired ? 'GPS obligatoire' : 'GPS optionnel'
  }`;
  return (
    <View style={styles.card} testID="employee.place">
      <Text style={styles.h2}>{isCesu ? 'GPS du domicile' : 'Lieu de pointage'}</Text>
      {isCesu ? (
        <Text style={styles.muted}>
          Choisissez le domicile ou le lieu GPS de cette personne aidée avant de pointer.
        </Text>
      ) : null}
      <View
        style={{
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.paper,
          borderRadius: 8,
          padding: 12,
          gap: 4,
        }}
      >
        <Text style={styles.label}>{isCesu ? 'Domicile GPS selectionne' : 'Lieu selectionne'}</Text>
        <Text style={styles.h2} testID="employee.place.siteName">
          {site.name}
        </Text>
        <Text style={styles.muted}>{site.address || 'Adresse non renseignée'}</Text>
      </View>
      <Button
        testID="employee.place.choose"
        title={siteCount > 1 ? 'Choisir un autre lieu' : 'Choisir le lieu'}
        icon="map-marker"
        variant="secondary"
        disabled={busy || siteCount === 0}
        onPress={() => setOpenModal('site')}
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
      <Button
        testID="employee.gps.test"
        title="Tester ma position"
        icon="crosshairs-gps"
        variant="secondary"
        disabled={busy}
        onPress={() => void testGps()}
      />
      <PlaceButtons />
      <CommentInput />
    </View>
  );
});
