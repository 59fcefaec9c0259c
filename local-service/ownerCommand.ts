// `npm run service:owner -- --email ... --name ... --organisation ... --kind professional|cesu|micro`:
// the first owner of a business on its own ORV service, with the one-time link to choose the
// password. It works on the service's database (ORV_DB) whether the service runs or not.

import { parseArgs } from 'node:util';
import { servicePlaceFromEnv, type ServicePlace } from './config';
import { openDatabase, type Db } from './db';
import { WORKSPACE_KINDS } from './members';
import { createOwner } from './owners';
import { PASSWORD_LINK_TTL_MS } from './passwordLinks';
import { seedDatabase } from './seed';
import { workspaceKindLabel } from './web/layout';

const USAGE = `Utilisation : npm run service:owner -- --email adresse --name "Prénom Nom" --organisation "Nom de l'espace" --kind ${WORKSPACE_KINDS.join('|')}`;

function fail(text: string): never {
  process.stderr.write(`${text}\n${USAGE}\n`);
  process.exit(2);
}

function main(): void {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        email: { type: 'string' },
        name: { type: 'string' },
        organisation: { type: 'string' },
        kind: { type: 'string', default: 'professional' },
      },
      strict: true,
    }));
  } catch (error) {
    fail(`Option inconnue ou incomplète : ${error instanceof Error ? error.message : String(error)}`);
  }
  // A wrong setting or a base this service cannot open is refused in French, as a wrong option.
  let place: ServicePlace;
  let db: Db;
  try {
    place = servicePlaceFromEnv(process.env);
    db = openDatabase(place.dbPath);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // The printed link must reach this service: its public origin, else where it listens here.
  const { settings, dbPath } = place;
  try {
    // A base created by this command starts as the service would have started it.
    seedDatabase(db, settings);
    const result = createOwner(db, settings, {
      email: values.email ?? '',
      name: values.name ?? '',
      organisation: values.organisation ?? '',
      kind: values.kind ?? '',
    });
    const days = PASSWORD_LINK_TTL_MS.first / (24 * 3600 * 1000);
    const lines = [
      result.accountCreated
        ? `Propriétaire créé : ${values.name?.trim()} <${values.email?.trim().toLowerCase()}>`
        : `Compte existant : ${values.email?.trim().toLowerCase()}`,
      `${result.workspaceCreated ? 'Espace créé' : 'Espace déjà existant'} : ${values.organisation?.trim()} (${workspaceKindLabel(values.kind ?? '')})`,
      `Base de données : ${dbPath}`,
      result.link
        ? `Lien pour choisir le mot de passe (valable ${days} jours, une seule fois) :\n  ${result.link}`
        : 'Ce compte a déjà un mot de passe : il se connecte comme d’habitude (ou avec « Mot de passe oublié »).',
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    db.close();
  }
}

main();
