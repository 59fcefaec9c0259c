// Reading one employee badge with the phone's NFC reader.
import type { NfcReader } from '../platform/nfc/types';
import { extractNfcTokenFromTag } from './tokens';

export const NFC_NOT_SUPPORTED_TEXT =
  'Ce telephone ne semble pas compatible NFC. Collez ou saisissez le code badge.';
export const NFC_DISABLED_TEXT =
  'Le NFC est desactive sur ce telephone. Activez le NFC Android ou saisissez le code badge.';
export const NFC_NO_TOKEN_TEXT =
  'Badge NFC lu, mais aucun code ORV trouve. Recodez le badge depuis ORV ou saisissez le code.';
/** The reader's own failures come in English or without text: the user gets this instead. */
export const NFC_READ_FAILED_TEXT =
  'Lecture du badge NFC interrompue. Approchez de nouveau le badge ou saisissez le code badge.';
export const NFC_READ_CANCELLED_TEXT = 'Lecture du badge NFC annulee.';
export const NFC_PROMPT = 'Approchez le badge NFC du salarie';

export interface ReadNfcBadgeOptions {
  /** Aborting ends the wait for a badge (the screen closed); the read then fails. */
  signal?: AbortSignal;
  prompt?: string;
}

class NfcReadError extends Error {}

/**
 * The badge token of the next tag presented. Fails with a French text. The technology request is
 * always cancelled before this returns or fails, so the next read can start.
 */
export async function readNfcBadgeToken(nfc: NfcReader, options: ReadNfcBadgeOptions = {}): Promise<string> {
  const { signal } = options;
  const checkAborted = () => {
    if (signal?.aborted) throw new NfcReadError(NFC_READ_CANCELLED_TEXT);
  };
  checkAborted();

  let supported = false;
  try {
    supported = await nfc.isSupported();
  } catch {
    supported = false;
  }
  if (!supported) throw new NfcReadError(NFC_NOT_SUPPORTED_TEXT);

  const onAbort = () => {
    // Ends a pending request; its rejection is turned into the cancelled text below.
    nfc.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort);
  try {
    await nfc.start();
    checkAborted();
    if (!(await nfc.isEnabled())) throw new NfcReadError(NFC_DISABLED_TEXT);
    checkAborted();
    await nfc.requestNdef(options.prompt ?? NFC_PROMPT);
    checkAborted();
    const tag = await nfc.getTag();
    checkAborted();
    const token = extractNfcTokenFromTag(tag);
    if (!token) throw new NfcReadError(NFC_NO_TOKEN_TEXT);
    return token;
  } catch (error) {
    if (error instanceof NfcReadError) throw error;
    throw new NfcReadError(signal?.aborted ? NFC_READ_CANCELLED_TEXT : NFC_READ_FAILED_TEXT);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    try {
      await nfc.cancel();
    } catch {
      // A failed cancel changes nothing for the user; the next read cancels again.
    }
  }
}
