/*
 * Scripted image ports for tests: a test sets the answer first, then the code under test calls the
 * operation. The image module fake logs its calls by name, while the document picker counts its
 * picks and serves file contents from a map by uri.
 */
import type { DocumentPicker, OrvImage, OrvImageResult, PickedDocument, ProfileImages } from './types';

type Answer<T> = () => Promise<T>;

/** The image module as a test sets it: each operation answers a result, nothing, or fails. */
export class FakeOrvImage implements OrvImage {
  readonly calls: Array<'takePhoto' | 'pickImage'> = [];
  /**
   * Undefined until answerTake runs, so a test can also show a module that lacks one of the
   * operations.
   */
  takePhoto?: () => Promise<OrvImageResult | null | undefined>;
  pickImage?: () => Promise<OrvImageResult | null | undefined>;

  answerTake(result: OrvImageResult | null | Error): this {
    this.takePhoto = this.answer('takePhoto', result);
    return this;
  }

  answerPick(result: OrvImageResult | null | Error): this {
    this.pickImage = this.answer('pickImage', result);
    return this;
  }

  private answer(name: 'takePhoto' | 'pickImage', result: OrvImageResult | null | Error) {
    return async () => {
      this.calls.push(name);
      // An Error given as the answer becomes a rejection; null passes through as an empty answer.
      if (result instanceof Error) throw result;
      return result;
    };
  }
}

export class FakeDocumentPicker implements DocumentPicker {
  picks = 0;
  readonly files = new Map<string, string>();
  private next: Answer<PickedDocument> = async () => ({ canceled: true });

  answer(document: PickedDocument, base64?: string): this {
    this.next = async () => document;
    // Contents are kept only for a picked document with a uri. Without `base64`, a later
    // readBase64 of a new uri rejects, which lets a test play an unreadable file.
    if (!document.canceled && document.uri && base64 !== undefined) this.files.set(document.uri, base64);
    return this;
  }

  async pickImage(): Promise<PickedDocument> {
    this.picks += 1;
    return this.next();
  }

  async readBase64(uri: string): Promise<string> {
    const content = this.files.get(uri);
    if (content === undefined) throw new Error('Image introuvable.');
    return content;
  }
}

export interface FakeProfileImages extends ProfileImages {
  orvImage: FakeOrvImage | null;
  documents: FakeDocumentPicker;
}

/** Without the image module by default, like a build that lacks it. */
export function createFakeProfileImages(): FakeProfileImages {
  return { orvImage: null, documents: new FakeDocumentPicker() };
}
