#!/usr/bin/env bash
# Generates the Android project (no Gradle build: that needs the Android SDK) and checks that the
# keep-alive service and its permissions reach the app's manifest and that its native module is linked.
# Works on a copy of the checked-in files, so the worktree is left as it was.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
[ -x node_modules/.bin/expo ] || npm ci --no-audit --no-fund

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
git ls-files -z --cached --others --exclude-standard | xargs -0 cp --parents -t "$work"
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"

# The template bundled with this expo version belongs to a newer SDK.
npx expo prebuild --platform android --no-install --template expo-template-bare-minimum@56.0.37 >prebuild.log 2>&1 ||
  { cat prebuild.log; echo "prebuild failed"; exit 1; }

manifest=android/app/src/main/AndroidManifest.xml
failed=0
expect() {
  if grep -qF -- "$1" "$2"; then echo "ok   $3"; else echo "MISSING $3"; failed=1; fi
}
expect 'android:name="ai.orvina.keepalive.OrviKeepAliveService"' "$manifest" "keep-alive service declared"
expect 'android:foregroundServiceType="dataSync"' "$manifest" "service of the data-sync type"
expect 'android:exported="false"' "$manifest" "service not exported"
for permission in FOREGROUND_SERVICE FOREGROUND_SERVICE_DATA_SYNC POST_NOTIFICATIONS; do
  expect "android:name=\"android.permission.$permission\"" "$manifest" "permission $permission"
done
expect 'ai.orvina.app' android/app/build.gradle "application id"

npx expo-modules-autolinking resolve --platform android --json >autolinking.json
expect '"ai.orvina.keepalive.OrviKeepAliveModule"' autolinking.json "native module OrviKeepAlive linked"

echo "--- $manifest (service and permissions)"
grep -E 'OrviKeepAlive|FOREGROUND_SERVICE|POST_NOTIFICATIONS' "$manifest"
exit $failed
