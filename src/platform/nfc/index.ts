/*
 * Forwards the reader port to react-native-nfc-manager and reshapes the tag it finds. A caller
 * starts the manager, requests the NDEF technology, reads the tag, then cancels to end the
 * request.
 */
import NfcManager, { NfcTech } from 'react-native-nfc-manager';

import type { NfcNdefRecord, NfcReader, NfcTag } from './types';

function toTag(event: Awaited<ReturnType<typeof NfcManager.getTag>>): NfcTag | null {
  if (!event) return null;
  // A tag without an NDEF message gives an empty list, and a payload that is not an array becomes
  // empty, so later decoding can iterate without checks.
  const records: NfcNdefRecord[] = Array.isArray(event.ndefMessage)
    ? event.ndefMessage.map((record) => ({
        type: record.type,
        payload: Array.isArray(record.payload) ? (record.payload as number[]) : [],
      }))
    : [];
  return { id: typeof event.id === 'string' ? event.id : undefined, ndefMessage: records };
}

export function createNfcReader(): NfcReader {
  return {
    isSupported: () => NfcManager.isSupported(),
    start: () => NfcManager.start(),
    isEnabled: () => NfcManager.isEnabled(),
    requestNdef: async (prompt: string) => {
      // The prompt is drawn by the system sheet where there is one; Android reads silently.
      await NfcManager.requestTechnology(NfcTech.Ndef, { alertMessage: prompt });
    },
    getTag: async () => toTag(await NfcManager.getTag()),
    cancel: () => NfcManager.cancelTechnologyRequest(),
  } satisfies NfcReader;
}
