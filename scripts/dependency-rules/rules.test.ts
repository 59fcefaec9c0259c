// The dependency rules of `npm run lint`, run over a tree that breaks each of them once (./fixture):
// each rule must catch its break, and nothing the rules allow.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

function violations(): string[] {
  const run = spawnSync(
    path.join(root, 'node_modules/.bin/depcruise'),
    ['src', '--config', path.join(root, '.dependency-cruiser.js'), '--output-type', 'json'],
    { cwd: path.join(__dirname, 'fixture'), encoding: 'utf8' },
  );
  const result = JSON.parse(run.stdout) as { summary: { violations: Violation[] } };
  // A package is named by itself, wherever it was installed.
  const named = (file: string) => file.replace(/^.*node_modules\/((@[^/]+\/)?[^/]+)\/.*$/, '$1');
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${named(v.to)}`).sort();
}

test('each rule catches its break, and only that', () => {
  expect(violations()).toEqual(
    [
      // A cycle of modules, and one of folders: a feature and a screen (its model) using each other.
      // Inside the screen's folder, employee and employee/model may use each other.
      'no-circular: src/clock/cycleA.ts -> src/clock/cycleB.ts',
      'no-folder-cycle: src/clock -> src/employee/model',
      'no-folder-cycle: src/employee -> src/clock',
      'no-folder-cycle: src/employee/model -> src/clock',
      // Logic without React, React Native or Expo; view bindings with React only; the view kit without Expo.
      'logic-is-pure: src/clock/nativeLogic.ts -> react-native',
      'logic-is-pure: src/clock/reactLogic.ts -> react',
      'bindings-are-react-only: src/clock/useScanner.ts -> expo-camera',
      'view-kit-has-no-expo: src/ui/glyphs.ts -> expo-font',
      // The platform by its contracts only.
      'logic-uses-port-contracts: src/clock/adapterLogic.ts -> src/platform/thing/index.ts',
      // Feature folders, the screen-model kit and a folder no rule names know no screen.
      'features-know-no-screen: src/clock/screenStore.ts -> src/employee/model/store.ts',
      'features-know-no-screen: src/kiosk/badge.ts -> src/employer/rules.ts',
      'features-know-no-screen: src/model/kit.ts -> src/employee/rules.ts',
      'logic-has-no-views: src/clock/viewLogic.ts -> src/clock/Card.tsx',
      'service-stands-apart: src/clock/serviceLogic.ts -> local-service/rules.ts',
    ].sort(),
  );
});
