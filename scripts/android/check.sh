#!/usr/bin/env bash
# `npm run android:check`: from a clean clone, runs the native side's JVM tests, builds the store
# and the website APK, and checks what they hold. No emulator can be had on these machines, so the
# packages are inspected, not run.
set -euo pipefail
cd "$(dirname "$0")/../.."
export DUVE_ANDROID_TESTS=1
source scripts/android/toolchain.sh
ensure_android_toolchain

out=android/build
failures=0
has() { grep -qF -- "$2" <<<"$1"; }
lacks() { ! grep -qF -- "$2" <<<"$1"; }
lacks_pattern() { ! grep -qE -- "$2" <<<"$1"; }
# has_all TEXT NEEDLE...: every needle is in the text.
has_all() {
  local text="$1" needle
  shift
  for needle in "$@"; do has "$text" "$needle" || return 1; done
}
check() {
  local what="$1"
  shift
  if "$@" >/dev/null 2>&1; then
    echo "  ok   $what"
  else
    echo "  FAIL $what"
    failures=$((failures + 1))
  fi
}

echo "android check: JVM tests of the native side"
tests="$out/jvm-tests"
rm -rf "$tests" && mkdir -p "$tests"
junit_cp=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar
# The pure rules compile without android.jar: they must never reach for android.* classes.
javac -nowarn -encoding UTF-8 -source 8 -target 8 -Xlint:-options -d "$tests" \
  $(find android/src/main/java/com/varlo/quillo_monitor/core -name '*.java')
javac -nowarn -encoding UTF-8 -d "$tests" -cp "$tests:$junit_cp" $(find android/src/test/java -name '*.java')
test_classes="$(cd "$tests" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)"
# The native HTTP client is tested against the reference Hub as a plain server (no CORS at all),
# without live steps (the tests step it) and with frequent keep-alive comments.
hub_log="$tests/hub.log"
node_modules/.bin/tsx hub/main.ts --port 0 --no-cors --quiet --live-interval-ms 0 --keep-alive-ms 300 >"$hub_log" 2>&1 &
hub_pid=$!
trap 'kill "$hub_pid" 2>/dev/null || true' EXIT
hub_url=''
for _ in $(seq 1 100); do
  hub_url="$(sed -n 's/^DUve reference Hub listening on \(http[^ ]*\)$/\1/p' "$hub_log")"
  [ -n "$hub_url" ] && break
  kill -0 "$hub_pid" 2>/dev/null || break
  sleep 0.1
done
[ -n "$hub_url" ] || {
  cat "$hub_log"
  die "the reference Hub did not start for the JVM tests"
}
# shellcheck disable=SC2086
java -Dduve.bridgeFixture=android/bridge_messages.json -Dduve.backgroundFixture=android/background_rules.json \
  -Dduve.hubUrl="$hub_url" -cp "$tests:$junit_cp" org.junit.runner.JUnitCore $test_classes |
  tee "$tests/result.txt" | grep -E '^(OK|Tests run|FAILURES|[0-9]+\) )' || true
kill "$hub_pid" 2>/dev/null || true
grep -q '^OK (' "$tests/result.txt" || {
  cat "$tests/result.txt"
  die "the JVM tests failed"
}

version_name="$(node -p "require('./package.json').version")"
build_number="$(sed -n 's/^export const appMobileBuild = \([0-9][0-9]*\);$/\1/p' src/core/update/app_update_config.ts)"
display_version="$(sed -n "s/^export const appDisplayVersion = '\(.*\)';$/\1/p" src/core/update/app_update_config.ts)"

echo "android check: the store build"
DUVE_DISTRIBUTION=store bash scripts/android/build.sh
mv "$out/duve.apk" "$out/duve-store.apk"
echo "android check: the website build"
DUVE_DISTRIBUTION=website DUVE_SKIP_WEB_BUILD=1 bash scripts/android/build.sh

echo "android check: the web bundle's styles against the oldest web view"
check "no CSS above the declared floor (Chrome 106)" node_modules/.bin/tsx scripts/android/css_floor_check.ts "$out/www"
node_modules/.bin/tsx scripts/android/css_floor_check.ts "$out/www" || true

for apk in "$out/duve.apk" "$out/duve-store.apk"; do
  echo "android check: $apk"
  badging="$(aapt dump badging "$apk")"
  manifest="$(aapt dump xmltree "$apk" AndroidManifest.xml)"
  listing="$(unzip -l "$apk")"
  dex="$(unzip -p "$apk" classes.dex >"$out/check.dex" && dexdump "$out/check.dex" | grep 'Class descriptor')"
  check "signature verifies" apksigner verify "$apk"
  check "package com.varlo.quillo_monitor, version $version_name ($build_number)" \
    has "$badging" "package: name='com.varlo.quillo_monitor' versionCode='$build_number' versionName='$version_name'"
  check "the shown version $display_version is this version" test "$display_version" = "v$version_name"
  check "minSdk 23" has "$badging" "sdkVersion:'23'"
  check "targetSdk 35" has "$badging" "targetSdkVersion:'35'"
  check "launcher activity" has "$badging" "launchable-activity: name='com.varlo.quillo_monitor.MainActivity'"
  check "app widget" has "$badging" "provides-component:'app-widget'"
  check "internet permission" has "$badging" "uses-permission: name='android.permission.INTERNET'"
  check "notification permission" has "$badging" "uses-permission: name='android.permission.POST_NOTIFICATIONS'"
  check "boot permission (the background schedule outlives a restart)" \
    has "$badging" "uses-permission: name='android.permission.RECEIVE_BOOT_COMPLETED'"
  job="$(grep -A3 'E: service' <<<"$manifest" | grep -A2 '"\.BackgroundRefreshJob"' || true)"
  check "background job service: bound by the job scheduler only, not exported" has_all "$job" \
    'android:permission(0x01010006)="android.permission.BIND_JOB_SERVICE"' 'android:exported(0x01010010)=(type 0x12)0x0'
  check "launcher icon: flat before Android 8, adaptive from it" has_all "$listing" \
    'res/mipmap-xxxhdpi-v4/ic_launcher.png' 'res/mipmap-anydpi-v26/ic_launcher.xml' \
    'res/mipmap-xxxhdpi-v4/ic_launcher_foreground.png' 'res/mipmap-xxxhdpi-v4/ic_launcher_background.png'
  check "web bundle: index.html" has "$listing" "assets/www/index.html"
  script="$(unzip -p "$apk" assets/www/index.html | sed -n 's|.*<script type="module"[^>]* src="/\([^"]*\)".*|\1|p')"
  check "web bundle: its entry script ($script)" has "$listing" "assets/www/$script"
  check "web bundle: no source maps" lacks "$listing" ".map"
  check "web bundle: no browser-only files (worker, web manifest, page icons)" \
    lacks_pattern "$listing" 'assets/www/(sw\.js|manifest\.webmanifest|favicon\.png|apple_touch_icon\.png|app_icon_[0-9]+\.png)'
  check "native side: API stubs stay out of the dex" lacks "$dex" 'Landroid/webkit/RenderProcessGoneDetail;'
  check "native side: activity, widgets, installer and background job in the dex" has_all "$dex" \
    'Lcom/varlo/quillo_monitor/MainActivity;' 'Lcom/varlo/quillo_monitor/HomeWidgetProvider$Small;' \
    'Lcom/varlo/quillo_monitor/HomeWidgetProvider$Medium;' 'Lcom/varlo/quillo_monitor/InstallStatusReceiver;' \
    'Lcom/varlo/quillo_monitor/BackgroundRefreshJob;'
  check "share path: its provider in the dex and the manifest" has_all "$dex$manifest" \
    'Lcom/varlo/quillo_monitor/ExportFileProvider;' 'Lcom/varlo/quillo_monitor/ShareChannel;' \
    '"com.varlo.quillo_monitor.exports"'
  if [ "$apk" = "$out/duve.apk" ]; then
    check "distribution website" has "$manifest" '"website"'
    check "asks to install packages" has "$badging" "uses-permission: name='android.permission.REQUEST_INSTALL_PACKAGES'"
  else
    check "distribution store" has "$manifest" '"store"'
    check "does not ask to install packages" lacks "$badging" "REQUEST_INSTALL_PACKAGES"
  fi
  echo "  size $(stat -c %s "$apk") bytes"
done
rm -f "$out/check.dex"

if [ "$failures" -gt 0 ]; then
  echo "android check: $failures check(s) failed"
  exit 1
fi
echo "android check: all checks passed"
