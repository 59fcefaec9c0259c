/** What a take or a pick of the image module answers; every member may be missing. */
export interface OrvImageResult {
  /** The user backed out. */
  canceled?: boolean | null;
  /** The image bytes in Base64. */
  base64?: string | null;
  /** Such as "image/jpeg". */
  mimeType?: string | null;
  /** A text for the user (camera) or the log (gallery). */
  error?: string | null;
  errorCode?: string | null;
}

/**
 * The app's image module `OrvImage`, or our stand-in: each operation lets the user take or choose
 * one image and answers it compressed. Either operation may be absent; both may reject.
 */
export interface OrvImage {
  takePhoto?: () => Promise<OrvImageResult | null | undefined>;
  pickImage?: () => Promise<OrvImageResult | null | undefined>;
}

/** One file chosen in the system's document picker; size and type may be unknown. */
export type PickedDocument =
  | { canceled: true }
  | { canceled: false; uri?: string | null; size?: number | null; mimeType?: string | null };

export interface DocumentPicker {
  /** One file of type "image/*", copied where the app can read it. */
  pickImage(): Promise<PickedDocument>;
  /** The file's bytes in Base64; may reject. */
  readBase64(uri: string): Promise<string>;
}

/** The profile image capability: the image module when there is one, and the document picker. */
export interface ProfileImages {
  orvImage: OrvImage | null;
  documents: DocumentPicker;
}
