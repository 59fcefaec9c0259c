// The profile screen's model: the overview, the fields, the saves, the password change, the image
// flow and the loud update check. One store per mounted screen, built with the model kit.
import type { ApiClient } from '../../api/client';
import { errorText } from '../../api/errors';
import type { ProfileOverview, Session } from '../../api/records';
import { createScreenModel, type BusyValues, type ScreenModel } from '../../model/screenModel';
import type { Alerts } from '../../platform/alerts/types';
import type { ProfileImages } from '../../platform/image/types';
import { chooseProfileImage } from '../profileImageFlow';
import {
  canChangePassword,
  decodedBase64Size,
  UPLOAD_LIMIT_BYTES,
  uploadImageType,
  type ImageSource,
  type ProfileImageKind,
} from '../profileRules';

export interface ProfileValues extends BusyValues {
  session: Session;
  /** The last `profileOverview` reply. */
  overview: ProfileOverview | null;
  /** The overview is being loaded (the pull-down spinner). */
  loading: boolean;
  /** The first load has answered (or failed): the sign-in list says "Chargement..." until then. */
  loaded: boolean;
  fullName: string;
  phone: string;
  /** As received or just uploaded. */
  avatarAddress: string;
  logoAddress: string;
  currentPassword: string;
  newPassword: string;
}

export interface ProfileOperations {
  /** Loads the overview; dropped while another operation runs. */
  refresh(): Promise<void>;
  setFullName(text: string): void;
  setPhone(text: string): void;
  setCurrentPassword(text: string): void;
  setNewPassword(text: string): void;
  saveProfile(): Promise<void>;
  changePassword(): Promise<void>;
  /** Takes or chooses an image and uploads it. */
  chooseImage(kind: ProfileImageKind, source: ImageSource): Promise<void>;
  /** Checks the image, sends it, shows it and reloads; fails with the French text. */
  uploadProfileImage(kind: ProfileImageKind, base64: string, type?: string): Promise<void>;
  /** The update check in its loud mode. */
  checkForUpdates(): Promise<void>;
  /** The shell's latest Session and name-change handler. */
  bind(session: Session, onNameChange: (fullName: string) => void): void;
}

export type ProfileState = ProfileValues & ProfileOperations;
export type ProfileModel = ScreenModel<ProfileValues, ProfileState> & {
  getState(): ProfileState;
};

export interface ProfileModelDeps {
  api: Pick<ApiClient, 'mobileRequest'>;
  session: Session;
  onNameChange(fullName: string): void;
  alerts: Pick<Alerts, 'show'>;
  now(): number;
  images: ProfileImages;
  checkAppUpdate(settings?: { silent?: boolean }): Promise<void>;
  /** The app's log; the console by default. */
  warn?(message: string): void;
}

export const IMAGE_UNREADABLE_TEXT = 'Image impossible à lire.';
export const IMAGE_TOO_HEAVY_TEXT =
  'Image trop lourde après compression. Maximum 1 Mo, JPG ou WebP recommandé.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createProfileModel(deps: ProfileModelDeps): ProfileModel {
  const kit = createScreenModel<ProfileValues, ProfileState>({
    initial: {
      busy: false,
      busyCount: 0,
      session: deps.session,
      overview: null,
      loading: false,
      loaded: false,
      fullName: deps.session.account.fullName,
      phone: '',
      avatarAddress: '',
      logoAddress: '',
      currentPassword: '',
      newPassword: '',
    },
    alerts: deps.alerts,
    now: deps.now,
  });
  let notifyName = deps.onNameChange;
  const warn = deps.warn ?? ((message: string) => console.warn(message));
  const token = () => kit.get().session.token;

  /** The overview load itself; the caller holds the busy flag. */
  async function load(): Promise<void> {
    const isLatest = kit.loads.begin();
    kit.set({ loading: true });
    try {
      const overview = await deps.api.mobileRequest('profileOverview', {}, token());
      if (!isLatest()) return;
      // What was typed in these fields is replaced by what the service holds.
      kit.set({
        overview,
        fullName: text(overview?.account?.name),
        phone: text(overview?.account?.phone),
        avatarAddress: text(overview?.account?.avatarUrl),
        logoAddress: text(overview?.organization?.logoUrl),
      });
    } catch (error) {
      if (isLatest()) kit.alert('Profil indisponible', errorText(error));
    } finally {
      if (!kit.disposed()) kit.set(isLatest() ? { loading: false, loaded: true } : { loading: false });
    }
  }

  async function uploadProfileImage(kind: ProfileImageKind, base64: string, type = 'image/jpeg') {
    if (!base64) throw new Error(IMAGE_UNREADABLE_TEXT);
    if (decodedBase64Size(base64) > UPLOAD_LIMIT_BYTES) throw new Error(IMAGE_TOO_HEAVY_TEXT);
    const dataUrl = `data:${uploadImageType(type)};base64,${base64}`;
    const reply = await deps.api.mobileRequest('updateProfileImage', { kind, imageUrl: dataUrl }, token());
    const shown = text(reply?.imageUrl) || dataUrl;
    kit.set(kind === 'avatar' ? { avatarAddress: shown } : { logoAddress: shown });
    await load();
    kit.alert(
      'Image enregistrée',
      kind === 'avatar' ? 'Votre image de profil est à jour.' : "Le logo de l'espace est à jour.",
    );
  }

  const operations: ProfileOperations = {
    refresh: async () => {
      await kit.runExclusive(load);
    },
    setFullName: (fullName) => kit.set({ fullName }),
    setPhone: (phone) => kit.set({ phone }),
    setCurrentPassword: (currentPassword) => kit.set({ currentPassword }),
    setNewPassword: (newPassword) => kit.set({ newPassword }),

    saveProfile: async () => {
      await kit.runExclusive(async () => {
        const { fullName, phone } = kit.get();
        if (!fullName.trim()) return;
        try {
          await deps.api.mobileRequest('updateProfile', { fullName, phone }, token());
        } catch (error) {
          kit.alert('Enregistrement impossible', errorText(error));
          return;
        }
        // The header shows the name as the service keeps it (trimmed).
        notifyName(fullName.trim());
        await load();
        kit.alert('Profil enregistré', 'Vos informations ont été mises à jour.');
      });
    },

    changePassword: async () => {
      await kit.runExclusive(async () => {
        const { currentPassword, newPassword } = kit.get();
        if (!canChangePassword(currentPassword, newPassword, false)) return;
        try {
          await deps.api.mobileRequest('changeOwnPassword', { currentPassword, newPassword }, token());
        } catch (error) {
          kit.alert('Modification impossible', errorText(error));
          return;
        }
        // The Session and its token stay; the service ended the account's other sessions.
        kit.set({ currentPassword: '', newPassword: '' });
        kit.alert('Mot de passe modifié', 'Votre nouveau mot de passe est actif.');
      });
    },

    chooseImage: async (kind, source) => {
      await kit.runExclusive(async () => {
        try {
          const choice = await chooseProfileImage({ images: deps.images, warn }, source);
          if (choice.kind === 'canceled') return;
          if (choice.kind === 'failed') throw new Error(choice.message);
          await uploadProfileImage(kind, choice.base64, choice.mimeType);
        } catch (error) {
          kit.alert('Image impossible', errorText(error));
        }
      });
    },

    uploadProfileImage,

    checkForUpdates: async () => {
      // One tap, one check: the check shows its own outcome and never fails.
      await kit.runExclusive(() => deps.checkAppUpdate({ silent: false }));
    },

    bind: (session, onNameChange) => {
      notifyName = onNameChange;
      if (session !== kit.get().session) kit.set({ session });
    },
  };
  kit.setOperations(operations);
  return Object.assign(kit, { getState: kit.get });
}
