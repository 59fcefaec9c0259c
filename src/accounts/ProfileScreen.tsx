// The "Profil" tab of every layout: identity, images, password, version and recent sign-ins.
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import type { Session } from '../api/records';
import { createModelBindings } from '../model/useModel';
import { useServices } from '../services/ServicesContext';
import { Button, ButtonRow } from '../ui/Button';
import { Field } from '../ui/Field';
import { ListSection } from '../ui/ListSection';
import { RefreshButton } from '../ui/RefreshButton';
import { styles, toneColor } from '../ui/theme';
import { APP_VERSION } from '../version/constants';
import { createProfileModel, type ProfileModel, type ProfileState } from './model/profileModel';
import {
  canChangeLogo,
  canChangePassword,
  canSaveProfile,
  imageDisplayAddress,
  newPasswordRule,
  securityEventLines,
  type ProfileImageKind,
} from './profileRules';
import { ServiceImage } from './ServiceImage';

/**
 * The parts below reach the model through these hooks, so they must be rendered inside the
 * ModelProvider that ProfileScreenView sets up. Selectors that build a new object or array use
 * useModelShallow, which compares the contents; single values use useModel.
 */
const { ModelProvider, useModel, useModelShallow, useActions } = createModelBindings<
  ProfileState,
  ProfileModel
>('Profile');

export interface ProfileScreenProps {
  session: Session;
  /** Receives the new full name after a successful save. */
  onNameChange: (fullName: string) => void;
}

/**
 * Creates the model once per mount, with the session and callback of the first render. Later
 * values do not create a new model, which would lose unsaved input; ProfileScreenView hands them
 * over through bind.
 */
export function ProfileScreen({ session, onNameChange }: ProfileScreenProps) {
  const services = useServices();
  const [model] = useState(() =>
    createProfileModel({
      api: services.api,
      session,
      onNameChange,
      alerts: services.platform.alerts,
      // Wrapped in a function so that the model reads the clock at the moment it needs the time,
      // and not once at creation.
      now: () => services.platform.clock.now(),
      images: services.platform.images,
      checkAppUpdate: services.checkAppUpdate,
    }),
  );
  return <ProfileScreenView model={model} session={session} onNameChange={onNameChange} />;
}

/**
 * Takes the model as a prop, so the page can also be drawn around one that was created elsewhere.
 * It runs the life cycle of whatever model it gets, including dispose on unmount.
 */
export function ProfileScreenView({
  model,
  session,
  onNameChange,
}: ProfileScreenProps & { model: ProfileModel }) {
  // revive comes before refresh because the model may have been disposed by an earlier cleanup: it
  // is kept in state, so when React runs the effect again, as Strict Mode does in development, the
  // same instance comes back.
  useEffect(() => {
    model.revive();
    void model.getState().refresh();
    return () => model.dispose();
  }, [model]);
  // Kept apart from the effect above so that a new session or callback is only bound, without a
  // reload or a dispose. A caller that passes a new inline onNameChange on each render merely
  // binds again. On mount this runs after refresh has been started.
  useEffect(() => {
    model.getState().bind(session, onNameChange);
  }, [model, session, onNameChange]);

  return (
    <ModelProvider model={model}>
      <ProfilePage />
    </ModelProvider>
  );
}

/**
 * Two flags with different jobs: loading turns the pull-down indicator, busy disables the refresh
 * button. Both gestures call the same refresh. The cards take no props and read the model
 * themselves.
 */
function ProfilePage() {
  const loading = useModel((s) => s.loading);
  const busy = useModel((s) => s.busy);
  const { refresh } = useActions();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="profile.screen"
      // Reachable by the keyboard, so the page scrolls while its controls are disabled.
      focusable
      refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refresh()} />}
    >
      <RefreshButton testID="profile.refresh" disabled={busy} onPress={() => void refresh()} />
      <IdentityCard />
      <SecurityCard />
      <ApplicationCard />
      <OrganizationCard />
      <SignInList />
    </ScrollView>
  );
}

/**
 * The base address that imageDisplayAddress uses to complete relative image paths.
 */
function useServiceOrigin(): string {
  return useServices().config.serviceOrigin;
}

/**
 * The kind goes into the testIDs as well as into the action, so "logo" yields profile.logo.gallery
 * and profile.logo.camera. One pair serves both images, and busy locks the two pairs together.
 */
function ImageButtons({ kind }: { kind: ProfileImageKind }) {
  const busy = useModel((s) => s.busy);
  const { chooseImage } = useActions();
  return (
    <ButtonRow>
      <Button
        testID={`profile.${kind}.gallery`}
        title="Choisir galerie"
        icon="image"
        variant="secondary"
        disabled={busy}
        style={{ flexGrow: 1, flexBasis: 150 }}
        onPress={() => void chooseImage(kind, 'gallery')}
      />
      <Button
        testID={`profile.${kind}.camera`}
        title="Prendre photo"
        icon="camera"
        variant="secondary"
        disabled={busy}
        style={{ flexGrow: 1, flexBasis: 150 }}
        onPress={() => void chooseImage(kind, 'camera')}
      />
    </ButtonRow>
  );
}

/**
 * Display text only, shared by the avatar and logo blocks; editing it changes no limit.
 */
const COMPRESSION_NOTE = 'Compression automatique avant envoi. JPG/WebP recommandé, maximum 1 Mo.';

/**
 * Name and phone come from the model's editable copies and not from the overview, so typed text
 * shows before it is saved. The e-mail is read-only: the overview's value wins, and the session's
 * fills in while none is loaded.
 */
function IdentityCard() {
  const origin = useServiceOrigin();
  // The selector returns a new object each time, so the shallow comparison is what keeps this card
  // still while, for example, a password is typed in the card below. hasOrganization decides
  // whether the logo is drawn, logoAllowed whether its buttons are.
  const { email, fullName, phone, busy, avatar, logo, hasOrganization, logoAllowed } = useModelShallow(
    (s) => ({
      email: s.overview?.account?.email ?? s.session.account.email,
      fullName: s.fullName,
      phone: s.phone,
      busy: s.busy,
      avatar: imageDisplayAddress(s.avatarAddress, origin),
      logo: imageDisplayAddress(s.logoAddress, origin),
      hasOrganization: Boolean(s.overview?.organization),
      logoAllowed: canChangeLogo(s.overview),
    }),
  );
  const { setFullName, setPhone, saveProfile } = useActions();
  return (
    <View style={styles.card} testID="profile.identity">
      <Text style={styles.h2} accessibilityRole="header">
        Mon profil
      </Text>
      <Text style={styles.muted} testID="profile.email">
        {email}
      </Text>
      <ServiceImage address={avatar} label="Image de profil" testID="profile.avatar" />
      <Field
        testID="profile.fullName"
        label="Nom complet"
        accessibilityLabel="Nom complet"
        value={fullName}
        onChangeText={setFullName}
        autoComplete="name"
        editable={!busy}
      />
      <Field
        testID="profile.phone"
        label="Téléphone"
        accessibilityLabel="Téléphone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        editable={!busy}
      />
      <Text style={styles.label}>Image de profil</Text>
      <ImageButtons kind="avatar" />
      <Text style={styles.muted}>{COMPRESSION_NOTE}</Text>
      {hasOrganization ? (
        <ServiceImage address={logo} label="Logo de l'espace" testID="profile.logo" wide />
      ) : null}
      {logoAllowed ? (
        <View style={{ gap: 10 }} testID="profile.logoBlock">
          <Text style={styles.label}>Logo entreprise / espace</Text>
          <ImageButtons kind="logo" />
          <Text style={styles.muted}>{COMPRESSION_NOTE}</Text>
        </View>
      ) : null}
      <Button
        testID="profile.save"
        title="Enregistrer le profil"
        icon="content-save"
        disabled={!canSaveProfile(fullName, busy)}
        onPress={() => void saveProfile()}
      />
    </View>
  );
}

/**
 * The new password's rule is worked out on each render, so its hint follows every keystroke. The
 * button has its own check that also needs the current password: ten new characters alone leave it
 * disabled, and so do nine with the current one filled in.
 */
function SecurityCard() {
  const { current, next, busy } = useModelShallow((s) => ({
    current: s.currentPassword,
    next: s.newPassword,
    busy: s.busy,
  }));
  const { setCurrentPassword, setNewPassword, changePassword } = useActions();
  const rule = newPasswordRule(next);
  return (
    <View style={styles.card} testID="profile.security">
      <Text style={styles.h2} accessibilityRole="header">
        Sécurité
      </Text>
      <Text style={styles.muted}>Changez le mot de passe du compte connecté.</Text>
      <Field
        testID="profile.currentPassword"
        label="Mot de passe actuel"
        accessibilityLabel="Mot de passe actuel"
        value={current}
        onChangeText={setCurrentPassword}
        secureTextEntry
        autoComplete="current-password"
        autoCapitalize="none"
        editable={!busy}
      />
      <Field
        testID="profile.newPassword"
        label="Nouveau mot de passe"
        accessibilityLabel="Nouveau mot de passe"
        value={next}
        onChangeText={setNewPassword}
        secureTextEntry
        autoComplete="new-password"
        autoCapitalize="none"
        editable={!busy}
        hint={rule.text}
        hintColor={toneColor(rule.tone)}
      />
      <Button
        testID="profile.changePassword"
        title="Changer le mot de passe"
        icon="lock-reset"
        variant="secondary"
        disabled={!canChangePassword(current, next, busy)}
        onPress={() => void changePassword()}
      />
    </View>
  );
}

/**
 * Uses the same busy flag as the identity and security cards, so a running save or password change
 * also blocks the update check, and the other way round.
 */
function ApplicationCard() {
  const busy = useModel((s) => s.busy);
  const { checkForUpdates } = useActions();
  return (
    <View style={styles.card} testID="profile.application">
      <Text style={styles.h2} accessibilityRole="header">
        Application
      </Text>
      <Text style={styles.muted} testID="profile.version">
        {`Version installée : ${APP_VERSION}`}
      </Text>
      <Button
        testID="profile.checkUpdate"
        title="Vérifier les mises à jour"
        icon="update"
        variant="secondary"
        disabled={busy}
        onPress={() => void checkForUpdates()}
      />
    </View>
  );
}

function OrganizationCard() {
  // The operators differ on purpose of meaning: || also replaces an empty name or kind, ?? only a
  // missing value. Once an overview is loaded the role comes from it alone, so a missing role
  // shows as blank and the session's role is not used. Without an organisation the card shows
  // "Espace personnel" and the session's account type, for example "Type : employee".
  const { name, role, kind } = useModelShallow((s) => ({
    name: s.overview?.organization?.name || 'Espace personnel',
    role: (s.overview ? s.overview.account?.role : s.session.account.role) ?? '',
    kind: s.overview?.organization?.kind || s.session.account.accountType,
  }));
  return (
    <View style={styles.card} testID="profile.organization">
      <Text style={styles.h2} accessibilityRole="header">
        Organisation
      </Text>
      <Text style={styles.text}>{name}</Text>
      <Text style={styles.muted}>{`Rôle : ${role}`}</Text>
      <Text style={styles.muted}>{`Type : ${kind}`}</Text>
    </View>
  );
}

function SignInList() {
  // The lines are built inside the selector, so they are compared item by item; comparing the
  // array itself could report a change at each store update.
  const lines = useModelShallow((s) => securityEventLines(s.overview));
  // The list waits for loaded and ignores the loading flag, so "Aucun événement récent." cannot
  // appear before there is an answer, and a pull to refresh does not by itself put the list back
  // into its waiting state.
  const loaded = useModel((s) => s.loaded);
  return (
    <ListSection
      testID="profile.signIns"
      title="Historique des connexions"
      items={lines}
      emptyText="Aucun événement récent."
      loading={!loaded}
    />
  );
}
