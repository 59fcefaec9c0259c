/*
 * Starts the local service as a command-line process: settings come from the environment, the
 * server is built and listens, then one French text block on standard output says how to reach it.
 * That text is assembled only after listening succeeds, so a "prêt" line never precedes a failed
 * start. Any failure on the way rejects `main` and ends the process with code 1.
 */
import path from 'node:path';
import { REPO_ROOT, servicePlaceFromEnv } from './config';
import { listeningOrigin } from './links';
import { DEMO_ACCOUNTS, seededWith } from './seed';
import { KIOSK_CODES } from './seedEmployer';
import { buildServer } from './server';

/** A value as a shell reads it back whole (quoted when it holds anything but plain path characters). */
function shellWord(text: string): string {
  // Inside single quotes a shell treats nothing as special, so each quote in the text closes the
  // string, adds an escaped quote and reopens it: l'eau becomes 'l'\''eau'.
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

async function main(): Promise<void> {
  const { host, port, dbPath, settings, publicOriginSet } = servicePlaceFromEnv(process.env);
  const everyInterface = host === '0.0.0.0' || host === '::';
  // A relative ORV_WEB_DIR is resolved from the repository root, not the current directory; an
  // absolute one is kept.
  const webDir = path.resolve(REPO_ROOT, process.env.ORV_WEB_DIR ?? 'dist');
  const app = buildServer({
    dbPath,
    webDir,
    settings,
    logger: { level: process.env.ORV_LOG_LEVEL ?? 'info' },
  });
  // Handling a signal removes Node's default exit, so this must exit itself, even when closing
  // rejects.
  const close = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port, host });
  const demo = seededWith(app.orvWeb.db) === 'demo';
  const lines = [
    '',
    `Service ORV local prêt : ${listeningOrigin(host, port)}`,
    `Adresse publique (celle des liens ; le service ne répond qu'à ce nom et aux noms locaux) : ${settings.publicOrigin}`,
    ...(everyInterface && !publicOriginSet
      ? [
          "Attention : le service écoute sur toutes les interfaces mais ne répond qu'aux noms localhost et 127.0.0.1.",
          "  Pour un téléphone du réseau, définissez ORV_PUBLIC_ORIGIN=http://<adresse de l'ordinateur>:" +
            port +
            '.',
        ]
      : []),
    `Base de données : ${dbPath}`,
    `Aperçu web : ${webDir}`,
    `Version annoncée : ${Math.max(settings.latestVersionCode, settings.minimumVersionCode)} (minimum ${settings.minimumVersionCode})`,
    `Envoi des e-mails : ${settings.smtpUrl ? 'serveur SMTP de ORV_SMTP_URL' : 'aucun serveur SMTP (ORV_SMTP_URL) : les liens sont affichés ici et sur la page'}`,
    '',
    ...(demo
      ? [
          `Comptes de démonstration (mot de passe : ${settings.demoPassword}) :`,
          ...DEMO_ACCOUNTS.map((account) => `  ${account.email.padEnd(22)} ${account.what}`),
          '',
          `Code d'activation de la badgeuse (Boulangerie Martin) : ORV-NFC-${KIOSK_CODES.active}`,
        ]
      : [
          'Base sans données de démonstration. Premier propriétaire, sur cette base et cette adresse :',
          `  ORV_DB=${shellWord(dbPath)} ORV_PUBLIC_ORIGIN=${shellWord(settings.publicOrigin)} npm run service:owner -- --email vous@exemple.fr --name "Prénom Nom" --organisation "Votre entreprise" --kind professional`,
        ]),
    '',
    'Ctrl+C arrête le service.',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Le service ORV local n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
