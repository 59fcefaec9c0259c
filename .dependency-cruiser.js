// Dependencies point one way: views -> screen models -> use-cases and domain -> api -> platform ports.
// The rules name folders and file roles, never files, so that a new folder is covered the day it
// is created (README, "How it is built"):
//   views           *.tsx, and the view kit src/ui/
//   view bindings   use*.ts (React hooks)
//   screen models   src/<screen or feature>/model/
//   root            src/app/ (builds the platform and the services, mounts the screens)
//   platform        src/platform/: adapters; contracts in ports.ts and <capability>/types.ts
//   logic           every other .ts file: domain rules, use-cases, api
// Screen folders are the ones that hold a signed-in screen; every other folder is a feature folder.
const SCREEN_FOLDERS = '(app|employee|employer)';

const REACT = 'react';
const REACT_NATIVE_AND_EXPO = 'react-[^/]+|expo[^/]*|@expo/[^/]+|@react-native[^/]*';
const modules = (names) => `(^|/)node_modules/(${names})/`;

const TEST = '\\.test\\.tsx?$';
// Test support (fakes, harnesses, fixtures) is test code too.
const TEST_SUPPORT = '(^|/)(testing|test[A-Z][^/]*)(/|\\.[jt]sx?$)';

const LOGIC = '^src/.+\\.ts$';
const NOT_LOGIC = [`^src/(platform|app|ui)/`, '(^|/)use[A-Z][^/]*\\.ts$'].join('|');
const VIEW_BINDING = '^src/(?!(platform|app)/).*(^|/)use[A-Z][^/]*\\.ts$';
const PORT_CONTRACT = '^src/platform/(ports|[^/]+/types)\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-folder-cycle',
      comment:
        'Top-level folders of src/ form no cycle. A folder and its own subfolders (employee and employee/model) may use each other.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/([^/]+)' },
      to: { circular: true, pathNot: '^src/$1(/|$)' },
    },
    {
      name: 'logic-is-pure',
      comment:
        'Logic (.ts outside the root, the platform and the view kit) imports no React, React Native or Expo.',
      severity: 'error',
      from: { path: LOGIC, pathNot: NOT_LOGIC },
      to: { path: modules(`${REACT}|${REACT_NATIVE_AND_EXPO}`) },
    },
    {
      name: 'bindings-are-react-only',
      comment: 'View bindings (use*.ts) may use React, nothing of React Native or Expo.',
      severity: 'error',
      from: { path: VIEW_BINDING },
      to: { path: modules(REACT_NATIVE_AND_EXPO) },
    },
    {
      name: 'view-kit-has-no-expo',
      comment:
        'The logic files of the view kit (styles, glyph tables) may use React Native, not Expo or React.',
      severity: 'error',
      from: { path: '^src/ui/.+\\.ts$', pathNot: '(^|/)use[A-Z][^/]*\\.ts$' },
      to: { path: modules(`${REACT}|react-(?!native/)[^/]+|expo[^/]*|@expo/[^/]+|@react-native[^/]*`) },
    },
    {
      name: 'logic-uses-port-contracts',
      comment: 'Outside the root and the platform, .ts files know the platform by its contracts only.',
      severity: 'error',
      from: { path: LOGIC, pathNot: '^src/(platform|app)/' },
      to: { path: '^src/platform/', pathNot: PORT_CONTRACT },
    },
    {
      name: 'features-know-no-screen',
      comment:
        'Feature folders (every folder but the screen folders) hold no screen code outside their views and model/: nothing of a screen folder or of a screen store (and, by logic-has-no-views, no view).',
      severity: 'error',
      from: {
        path: `^src/(?!${SCREEN_FOLDERS}/)`,
        pathNot: '\\.tsx$|^src/[^/]+/model/',
      },
      to: { path: `^src/${SCREEN_FOLDERS}/|^src/[^/]+/model/` },
    },
    {
      name: 'logic-has-no-views',
      comment: 'Logic (.ts) never imports a view (.tsx).',
      severity: 'error',
      from: { path: '^src/.+\\.ts$', pathNot: '^src/platform/' },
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
    exclude: { path: `${TEST}|${TEST_SUPPORT}` },
  },
};
