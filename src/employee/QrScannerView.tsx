// Full-screen QR scanner on the back camera (QR codes only); the permission panel otherwise.
import { memo, useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { nextLabel } from '../clock/dayState';
import { camera } from '../platform/camera';
import { HEADING_2 } from '../ui/a11y';
import { Button } from '../ui/Button';
import { CloseButton } from '../ui/CloseButton';
import { DialogModal } from '../ui/DialogModal';
import { colors, styles } from '../ui/theme';
import { useActions, useModel } from './useEmployeeModel';

/**
 * Preparation of the decoder starts when this pane mounts, which happens when the scanner opens
 * with permission already given or when permission arrives while it is open. The camera view is
 * drawn straight away, but it gets a scan callback only after preparation has answered true and
 * while no code is being handled.
 */
const CameraPane = memo(function CameraPane() {
  // A camera can read the same code on many frames in a row. While this flag is set the scanner is
  // given undefined in place of the callback, so a code still in view has nothing to call until
  // the first one has been dealt with.
  const qrBusy = useModel((s) => s.qrBusy);
  const { handleQrScanned } = useActions();
  // null while the decoder is being prepared (browsers without a native one), then its outcome.
  const [readerReady, setReaderReady] = useState<boolean | null>(null);
  useEffect(() => {
    // The preparation may finish after the scanner has been closed. The cleanup lowers this flag,
    // and a late answer is then dropped instead of being written to the state of a pane that has
    // gone.
    let live = true;
    void camera.prepareQrReader().then((ready) => {
      if (live) setReaderReady(ready);
    });
    return () => {
      live = false;
    };
  }, []);
  // The camera hands over a bare string while the action takes an object, hence the wrapping. The
  // callback keeps its identity as long as the action does, so the camera's prop changes when
  // scanning is allowed or withheld, not on each redraw.
  const onScanned = useCallback((data: string) => void handleQrScanned({ data }), [handleQrScanned]);
  return (
    <View
      style={{
        flex: 1,
        minHeight: 320,
        backgroundColor: colors.ink,
        justifyContent: 'center',
        alignItems: 'center',
      }}
      testID="employee.qr.camera"
    >
      <camera.QrScanner onScanned={readerReady && !qrBusy ? onScanned : undefined} />
      <View
        pointerEvents="none"
        style={{
          width: '72%',
          minHeight: 260,
          aspectRatio: 1,
          borderWidth: 3,
          borderColor: colors.panel,
          borderRadius: 18,
        }}
      />
      {readerReady === false ? (
        <Text
          style={[
            styles.muted,
            { color: colors.amber, backgroundColor: colors.panel, padding: 8, marginTop: 12 },
          ]}
        >
          Lecteur QR indisponible dans ce navigateur.
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The button runs the same openQrScanner action although the scanner is already on screen. Nothing
 * is returned to this pane: the camera replaces it once the model's cameraPermission reads
 * 'granted'.
 */
const PermissionPane = memo(function PermissionPane() {
  const qrBusy = useModel((s) => s.qrBusy);
  const { openQrScanner } = useActions();
  return (
    <View style={{ flex: 1, padding: 24, gap: 12, justifyContent: 'center' }} testID="employee.qr.permission">
      <Text style={styles.title} {...HEADING_2}>
        Camera non autorisee
      </Text>
      <Text style={styles.muted}>Autorisez la camera pour scanner les QR Codes ORV.</Text>
      <Button
        testID="employee.qr.allow"
        title="Autoriser la camera"
        icon="camera"
        disabled={qrBusy}
        onPress={() => void openQrScanner()}
      />
    </View>
  );
});

/**
 * The title's nativeID is the same string that QrScannerView gives the dialog as titleId. Change
 * both together, or the dialog loses its accessible name.
 */
const ScannerContent = memo(function ScannerContent() {
  const state = useModel((s) => s.state);
  // The selector reduces the permission to a boolean, so a value other than 'granted' leads to the
  // permission panel, whatever the reason the camera cannot be used yet.
  const granted = useModel((s) => s.cameraPermission === 'granted');
  const qrBusy = useModel((s) => s.qrBusy);
  const qrMessage = useModel((s) => s.qrMessage);
  const { closeQrScanner } = useActions();
  return (
    <View style={styles.screen} testID="employee.qr.scanner">
      <View style={{ padding: 16, gap: 6, backgroundColor: colors.panel }}>
        <View style={styles.row}>
          <Text style={styles.h2} {...HEADING_2} nativeID="employee.qr.title">
            Scanner QR Code
          </Text>
          <CloseButton testID="employee.qr.close" onPress={() => closeQrScanner()} />
        </View>
        <Text style={styles.muted}>Visez le QR lieu ou salarie imprime depuis ORV.</Text>
        <Text
          style={styles.muted}
        >{`Action prevue : ${nextLabel(state)}. GPS et espace actif seront verifies.`}</Text>
      </View>
      {granted ? <CameraPane /> : <PermissionPane />}
      <View style={{ padding: 16, gap: 6, backgroundColor: colors.panel }}>
        {qrBusy ? (
          <Text style={[styles.muted, { color: colors.forest }]} role="status">
            Lecture du QR et pointage en cours...
          </Text>
        ) : null}
        {qrMessage ? (
          <Text testID="employee.qr.scannerMessage" style={[styles.muted, { color: colors.amber }]}>
            {qrMessage}
          </Text>
        ) : null}
        <Text style={styles.muted}>
          Si le QR ne marche pas : verifiez qu'il vient de cet espace, qu'il est actif, non expire, et
          reimprimez-le depuis Parametres si besoin.
        </Text>
      </View>
    </View>
  );
});

export const QrScannerView = memo(function QrScannerView() {
  const open = useModel((s) => s.qrScannerOpen);
  const { closeQrScanner } = useActions();
  // The hooks above must stay before this return, since React needs the same hooks on each render.
  // Returning null also unmounts the content, so readerReady starts again from null at the next
  // opening.
  if (!open) return null;
  return (
    <DialogModal
      visible
      animationType="slide"
      onRequestClose={() => closeQrScanner()}
      titleId="employee.qr.title"
    >
      <ScannerContent />
    </DialogModal>
  );
});
