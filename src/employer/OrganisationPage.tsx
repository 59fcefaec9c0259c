// The organisation page: what this employer space holds and its staff.
import { Text, View } from 'react-native';

import { ListSection } from '../ui/ListSection';
import { styles } from '../ui/theme';
import { employeeLine, organizationPageTitle } from './employerRules';
import { useModel, useModelShallow } from './useEmployerModel';

/**
 * Shows the title card, the staff list and, for a CESU space, one more card. The title comes from
 * the account or the overview, not from the workspace, so it can differ from the name on the home
 * page. The cesu flag chooses the wording throughout, except for the title's last fallback, which
 * looks at the account type.
 */
export function OrganisationPage() {
  // One shallow selection replaces five subscriptions. The employees are needed as a list here,
  // since employeeLine turns them into lines of text, and loaded keeps an unanswered list apart
  // from an empty one.
  const { session, overview, cesu, employees, loaded } = useModelShallow((s) => ({
    session: s.session,
    overview: s.overview,
    cesu: s.cesu,
    employees: s.employees,
    loaded: s.loaded,
  }));
  return (
    <>
      <View style={styles.card} testID="employer.spaces.card">
        <Text style={styles.label}>Espaces</Text>
        <Text style={styles.title} accessibilityRole="header" testID="employer.spaces.title">
          {organizationPageTitle(session, overview)}
        </Text>
        <Text style={styles.muted}>
          {cesu
            ? 'Particulier employeur CESU : salariés, personnes aidées, domiciles et interventions restent séparés de chaque autre employeur.'
            : "Employeur professionnel : salariés, sites, validations et feuilles d'heures de cette organisation uniquement."}
        </Text>
        <Text style={styles.muted}>{`Type : ${cesu ? 'Employeur CESU' : 'Employeur professionnel'}`}</Text>
      </View>
      <ListSection
        testID="employer.spaces.team"
        title={cesu ? 'Salariés CESU' : 'Équipe'}
        items={employees.map(employeeLine)}
        emptyText={cesu ? 'Aucun salarié CESU.' : 'Aucun salarié.'}
        loading={!loaded}
      />
      <CesuCard />
    </>
  );
}

/**
 * Reads the flag itself, so the page can place it without a condition; for a professional employer
 * it renders nothing.
 */
function CesuCard() {
  const cesu = useModel((s) => s.cesu);
  if (!cesu) return null;
  return (
    <View style={styles.card} testID="employer.spaces.cesu">
      <Text style={styles.h2} accessibilityRole="header">
        Organisation CESU
      </Text>
      <Text style={styles.muted}>
        Les personnes aidées et les interventions se gèrent dans le même espace, sans mélanger les autres
        particuliers employeurs CESU.
      </Text>
    </View>
  );
}
