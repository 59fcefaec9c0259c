// Dependencies point one way: views -> models -> domain -> api -> platform ports.
const DOMAIN = '^src/(clock/(dayState|geofence|tokens)|timesheets/(months|rows)|accounts/(workspaces|permissions))\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'domain-is-pure',
      comment: 'Domain files are pure: no React, React Native, Expo or platform code.',
      severity: 'error',
      from: { path: DOMAIN },
      to: { path: '(^|/)node_modules/(react|react-native|expo[^/]*|@expo/[^/]+|@react-native[^/]*)/|^src/platform/' },
    },
    {
      name: 'logic-has-no-views',
      comment: 'Logic (.ts) never imports a view (.tsx).',
      severity: 'error',
      from: { path: '^src/.+\\.ts$', pathNot: '^src/.+\\.test\\.ts$|^src/platform/' },
      to: { path: '^src/.+\\.tsx$' },
    },
    {
      name: 'service-stands-apart',
      comment: 'The app relies on the wire contract only, never on the local service code.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^local-service/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
