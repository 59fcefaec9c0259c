// The "Admin" tab of the administration layout: a read-only view of the whole platform.
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import type { Session } from '../api/records';
import { formatWireTime } from '../api/times';
import { useServices } from '../services/ServicesContext';
import { ListSection } from '../ui/ListSection';
import { Stat } from '../ui/Stat';
import { LoadingLine } from '../ui/Loading';
import { RefreshButton } from '../ui/RefreshButton';
import { TabBar, type TabItem } from '../ui/TabBar';
import { TabPages } from '../ui/TabPages';
import { useEachShowing } from '../ui/usePageVisibility';
import { styles } from '../ui/theme';
import { createAdminModel, type AdminModel, type AdminTab, type AdminState } from './model/adminModel';
import { listLine } from './profileRules';
import { UiErrorLogsPanel } from './UiErrorLogsPanel';
import { createModelBindings } from '../model/useModel';

/**
 * The hooks read the model given to the ModelProvider in AdminScreenView, so every component below
 * that uses them must be rendered inside it.
 */
const { ModelProvider, useModel, useModelShallow, useActions } = createModelBindings<AdminState, AdminModel>(
  'Admin',
);

/**
 * The keys tie three things together: the selected tab in the model, the branches of SectionPage
 * and the admin.page.* test ids. A new key also needs its branch there, or its page shows nothing
 * but the refresh button.
 */
export const ADMIN_TABS: readonly TabItem<AdminTab>[] = [
  { key: 'platform', label: 'Plateforme', icon: 'view-dashboard' },
  { key: 'accounts', label: 'Comptes', icon: 'account-cog' },
  { key: 'security', label: 'Securite', icon: 'shield-check' },
  { key: 'operations', label: 'Pointages', icon: 'clipboard-check' },
];

/**
 * The model is built once per mount, by the state initialiser, from the services and session of
 * the first render; later renders reuse it with its tab and loaded data.
 */
export function AdminScreen({ session }: { session: Session }) {
  const services = useServices();
  const [model] = useState(() =>
    createAdminModel({
      api: services.api,
      session,
      alerts: services.platform.alerts,
      // Passed as a function so that the model reads the clock when it needs the time, not once at
      // creation.
      now: () => services.platform.clock.now(),
    }),
  );
  return <AdminScreenView model={model} />;
}

/**
 * Takes a ready model, so the screen can be rendered around one built elsewhere.
 */
export function AdminScreenView({ model }: { model: AdminModel }) {
  // Reviving pairs with the dispose in the clean-up. React's strict mode runs an effect, its
  // clean-up and the effect again on the same mount; the model survives that in state, so without
  // the revive it would stay disposed.
  useEffect(() => {
    model.revive();
    return () => model.dispose();
  }, [model]);
  // Loaded afresh each time the administration shows again (after the profile).
  useEachShowing(() => void model.getState().refresh());
  return (
    <ModelProvider model={model}>
      <AdminTabs />
    </ModelProvider>
  );
}

/**
 * A component of its own because the hooks need the provider above them, and AdminScreenView is
 * what renders that provider.
 */
function AdminTabs() {
  const tab = useModel((s) => s.tab);
  const { setTab } = useActions();
  return (
    <View style={styles.screen} testID="admin.screen">
      <TabBar tabs={ADMIN_TABS} selected={tab} onChange={setTab} testID="admin.sections" />
      <TabPages selected={tab} render={renderSection} />
    </View>
  );
}

/**
 * Kept outside the component so that TabPages receives the same function at each render.
 */
const renderSection = (tab: AdminTab) => <SectionPage tab={tab} />;

/** One section in a scroll view of its own, kept once visited (it opens where it was left). */
function SectionPage({ tab }: { tab: AdminTab }) {
  // The flag is shared by the four sections: a refresh started in one shows in the others and
  // disables their buttons as well. Pulling down and pressing the button run the same action.
  const refreshing = useModel((s) => s.refreshing);
  const { refresh } = useActions();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID={`admin.page.${tab}`}
      // Reachable by the keyboard, so a tab of plain lists still scrolls.
      focusable
    >
      <RefreshButton
        testID={`admin.page.${tab}.refresh`}
        disabled={refreshing}
        onPress={() => void refresh()}
      />
      {tab === 'platform' ? <PlatformPage /> : null}
      {tab === 'accounts' ? <AccountsPage /> : null}
      {tab === 'security' ? <SecurityPage /> : null}
      {tab === 'operations' ? <OperationsPage /> : null}
    </ScrollView>
  );
}

/**
 * Only a finite number is shown as it is: 12 gives "12", while null, NaN and even the string "12"
 * give "0".
 */
const count = (value: unknown) => String(typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Before the first load, or when the answer lacks the field or holds something else there, the
 * pages get an empty list and not an error on map.
 */
const listFrom = <T,>(value: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(value) ? value : [];

/**
 * The figures fall back to "0" when there is no overview, so the loaded flag decides whether they
 * are shown at all: until then a loading line stands in their place and a zero is not mistaken for
 * a real count.
 */
function PlatformPage() {
  const loaded = useModel((s) => s.loaded);
  // The selector builds a new object at each call, which a comparison by identity would take for a
  // change every time. Its fields are plain strings, so comparing them one by one tells whether a
  // figure really moved.
  const stats = useModelShallow((s: AdminState) => ({
    organizations: count(s.overview?.stats?.organizations),
    accounts: count(s.overview?.stats?.accounts),
    pending: count(s.overview?.stats?.pendingAccounts),
    timeEvents: count(s.overview?.stats?.timeEvents),
  }));
  // A null entry does not break the list: its name and status are passed on as undefined and its
  // count reads "0 comptes".
  const organizations = useModelShallow((s: AdminState) =>
    listFrom(s.overview?.organizations).map((o) =>
      listLine(o?.name, o?.status, `${count(o?.accounts)} comptes`),
    ),
  );
  return (
    <>
      <View style={styles.card} testID="admin.stats">
        {loaded ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
            <Stat testID="admin.stat.organizations" label="Organisations" value={stats.organizations} />
            <Stat testID="admin.stat.accounts" label="Comptes" value={stats.accounts} />
            <Stat testID="admin.stat.pending" label="En attente" value={stats.pending} />
            <Stat testID="admin.stat.timeEvents" label="Pointages" value={stats.timeEvents} />
          </View>
        ) : (
          <LoadingLine testID="admin.stats.loading" />
        )}
      </View>
      <ListSection
        testID="admin.organizations"
        title="Organisations"
        items={organizations}
        emptyText="Aucune organisation."
        loading={!loaded}
      />
    </>
  );
}

/**
 * The list is empty both before loading and when there are no accounts; the loading flag given to
 * ListSection tells the two cases apart.
 */
function AccountsPage() {
  const loaded = useModel((s) => s.loaded);
  const accounts = useModelShallow((s: AdminState) =>
    listFrom(s.overview?.accounts).map((a) => listLine(a?.name, a?.role, a?.status, a?.organization)),
  );
  return (
    <ListSection
      testID="admin.accounts"
      title="Comptes"
      items={accounts}
      emptyText="Aucun compte."
      loading={!loaded}
    />
  );
}

/**
 * The events come from the shared overview, but the error log panel takes nothing from this page:
 * it is rendered whether or not the overview has loaded.
 */
function SecurityPage() {
  const loaded = useModel((s) => s.loaded);
  const events = useModelShallow((s: AdminState) =>
    listFrom(s.overview?.security).map((e) => listLine(e?.type, e?.email, formatWireTime(e?.createdAt))),
  );
  return (
    <>
      <ListSection
        testID="admin.security"
        title="Securite"
        items={events}
        emptyText="Aucun evenement recent."
        loading={!loaded}
      />
      <UiErrorLogsPanel />
    </>
  );
}

/**
 * Unlike the other sections, this one reads its two lists directly from the state, not from the
 * overview and without listFrom. The model must therefore hold arrays there from the start, since
 * map runs before anything has loaded.
 */
function OperationsPage() {
  const loaded = useModel((s) => s.loaded);
  const employees = useModelShallow((s: AdminState) =>
    s.employees.map((e) => listLine(e?.name, e?.status, e?.team)),
  );
  // The anomaly is added as a fifth part only when there is one, so an empty or null value never
  // reaches listLine.
  const entries = useModelShallow((s: AdminState) =>
    s.entries.map((e) =>
      e?.anomaly
        ? listLine(e?.name, e?.hours, e?.site, e?.status, e?.anomaly)
        : listLine(e?.name, e?.hours, e?.site, e?.status),
    ),
  );
  return (
    <>
      <ListSection
        testID="admin.employees"
        title="Salariés"
        items={employees}
        emptyText="Aucun salarié."
        loading={!loaded}
      />
      <ListSection
        testID="admin.entries"
        title="Pointages"
        items={entries}
        emptyText="Aucun pointage."
        loading={!loaded}
      />
    </>
  );
}
