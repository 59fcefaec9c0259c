#!/usr/bin/env bash
# Checks that the app bundles for web and Android and that the generated Android project
# carries the permissions and the release network policy. No Gradle build: no Android SDK here.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1
log=$(mktemp)

echo "build: web bundle"
# The e2e suite's build (the app with local map tiles): the suite that follows reuses it.
bash scripts/build-web.sh --for-tests >"$log" 2>&1 || { cat "$log"; exit 1; }

echo "build: android bundle"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android --clear >"$log" 2>&1 || { cat "$log"; exit 1; }
ls dist-android/_expo/static/js/android/*.hbc >/dev/null 2>&1 || ls dist-android/_expo/static/js/android/*.js >/dev/null 2>&1 \
  || { echo "build: no Android bundle was written"; exit 1; }

echo "build: android prebuild"
# Prebuild in a copy so that it cannot touch the checkout (it rewrites package.json scripts).
work=$(mktemp -d)
trap 'rm -rf "$work" "$log"' EXIT
tar --exclude=./node_modules --exclude=./dist --exclude=./dist-test --exclude=./dist-android --exclude=./android --exclude=./.git \
  --exclude=./.orv-local --exclude=./test-results -cf - . | tar -C "$work" -xf -
ln -s "$PWD/node_modules" "$work/node_modules"
(cd "$work" && npx expo prebuild --platform android --no-install >"$log" 2>&1) || { cat "$log"; exit 1; }
manifest="$work/android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || { echo "build: no AndroidManifest.xml after prebuild"; exit 1; }
for permission in ACCESS_FINE_LOCATION CAMERA POST_NOTIFICATIONS NFC; do
  grep -q "android.permission.$permission\"" "$manifest" || { echo "build: manifest lacks $permission"; exit 1; }
done
grep -q 'android:usesCleartextTraffic="false"' "$manifest" \
  || { echo "build: the release manifest allows clear-text HTTP"; exit 1; }
grep -q 'versionCode 87' "$work/android/app/build.gradle" || { echo "build: versionCode is not 87"; exit 1; }
grep -q 'versionName "0.1.86"' "$work/android/app/build.gradle" || { echo "build: versionName is not 0.1.86"; exit 1; }
echo "build: ok (web, android bundle, android manifest)"
