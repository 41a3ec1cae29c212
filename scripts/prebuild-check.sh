#!/usr/bin/env bash
# Generates the Android project (no Gradle build: that needs the Android SDK) and checks it: the keep-alive
# service and its native module, the permissions, backups, the notification icon and the build profiles.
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
# The service, the merged permissions, backups, the notification icon and the build profiles.
npx tsx scripts/androidCheck.ts "$work" || failed=1
expect 'ai.orvina.app' android/app/build.gradle "application id"

npx expo-modules-autolinking resolve --platform android --json >autolinking.json
expect '"ai.orvina.keepalive.OrviKeepAliveModule"' autolinking.json "native module OrviKeepAlive linked"

# Installed only as peers of expo-router's optional pieces; the app uses none of them (react-native.config.js).
npx expo-modules-autolinking react-native-config --platform android --json >linked.json
for unused in react-native-reanimated react-native-worklets react-native-gesture-handler; do
  if node -e 'process.exit(process.argv[1] in require("./linked.json").dependencies ? 1 : 0)' "$unused"; then
    echo "ok   $unused not linked"
  else
    echo "LINKED $unused, which the app does not use"; failed=1
  fi
done

echo "--- $manifest (service, permissions and backup)"
grep -E 'OrviKeepAlive|uses-permission|allowBackup|notification_icon' "$manifest"
exit $failed
