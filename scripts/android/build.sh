#!/usr/bin/env bash
# `npm run android`: the production web bundle, the native side and a signed, aligned duve.apk in
# android/build/. Environment:
#   DUVE_DISTRIBUTION        "website" (default; may install its own updates) or a store's name
#   DUVE_KEYSTORE            release keystore; with it DUVE_KEYSTORE_PASSWORD, DUVE_KEY_ALIAS and
#                            optionally DUVE_KEY_PASSWORD. Without it a debug key is made on first
#                            use under ~/.config/duve-android (never in the repository).
#   DUVE_SKIP_WEB_BUILD=1    reuse android/build/www from an earlier run
set -euo pipefail
cd "$(dirname "$0")/../.."
repo="$PWD"
source scripts/android/toolchain.sh
ensure_android_toolchain

out="$repo/android/build"
distribution="${DUVE_DISTRIBUTION:-website}"
[[ "$distribution" =~ ^[a-z][a-z0-9_-]*$ ]] || die "DUVE_DISTRIBUTION must be lower-case letters, digits, - or _"
version_name="$(node -p "require('./package.json').version")"
# The update check compares against this build number: the APK must carry the same one.
build_number="$(sed -n 's/^export const appMobileBuild = \([0-9][0-9]*\);$/\1/p' src/core/update/app_update_config.ts)"
[ -n "$build_number" ] || die "could not read appMobileBuild from src/core/update/app_update_config.ts"
min_sdk=23
target_sdk=35

mkdir -p "$out"
if [ "${DUVE_SKIP_WEB_BUILD:-0}" != 1 ] || [ ! -f "$out/www/index.html" ]; then
  echo "android: building the web bundle"
  npx vite build --outDir "$out/www" --emptyOutDir --logLevel warn
fi

work="$out/work"
rm -rf "$work"
mkdir -p "$work/assets" "$work/gen" "$work/classes" "$work/res-extra/mipmap-xxxhdpi"
# The bundle without its source maps: they only help a debugger attached to a development build.
cp -R "$out/www" "$work/assets/www"
find "$work/assets/www" -name '*.map' -delete
# What only a browser uses: the app-shell worker and the web manifest (the APK is its own shell) and
# the page's icons (the launcher's come from the resources).
rm -f "$work/assets/www/sw.js" "$work/assets/www/manifest.webmanifest" "$work/assets/www/favicon.png" \
  "$work/assets/www/apple_touch_icon.png" "$work/assets/www/app_icon_192.png" "$work/assets/www/app_icon_512.png"
cp public/app_icon_192.png "$work/res-extra/mipmap-xxxhdpi/ic_launcher.png"

install_permission=''
if [ "$distribution" = website ]; then
  install_permission='<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />'
fi
sed -e "s|@DISTRIBUTION@|$distribution|" -e "s|@INSTALL_PERMISSION@|$install_permission|" \
  android/AndroidManifest.xml >"$work/AndroidManifest.xml"

echo "android: resources"
aapt2 compile --dir android/res -o "$work/res.zip"
aapt2 compile --dir "$work/res-extra" -o "$work/res-extra.zip"
aapt2 link -o "$work/unsigned.apk" -I "$framework_res" \
  --manifest "$work/AndroidManifest.xml" -A "$work/assets" --java "$work/gen" \
  --min-sdk-version "$min_sdk" --target-sdk-version "$target_sdk" \
  --version-code "$build_number" --version-name "$version_name" \
  "$work/res.zip" "$work/res-extra.zip"

echo "android: native side"
find android/src/main/java "$work/gen" -name '*.java' >"$work/sources.txt"
# Classes of newer APIs that the code names (android/stubs): compiled beside, never dexed.
mkdir -p "$work/stubs"
javac -nowarn -Xlint:-options -encoding UTF-8 -source 8 -target 8 -bootclasspath "$android_jar" \
  -d "$work/stubs" $(find android/stubs -name '*.java')
javac -nowarn -Xlint:-options -encoding UTF-8 -source 8 -target 8 -bootclasspath "$android_jar" \
  -classpath "$work/stubs" -d "$work/classes" @"$work/sources.txt"
java -jar "$dx_jar" --dex --min-sdk-version="$min_sdk" --output="$work/classes.dex" "$work/classes"
(cd "$work" && zip -q -j unsigned.apk classes.dex)
zipalign -p -f 4 "$work/unsigned.apk" "$work/aligned.apk"

echo "android: signing"
apk="$out/duve.apk"
if [ -n "${DUVE_KEYSTORE:-}" ]; then
  [ -n "${DUVE_KEYSTORE_PASSWORD:-}" ] && [ -n "${DUVE_KEY_ALIAS:-}" ] ||
    die "DUVE_KEYSTORE needs DUVE_KEYSTORE_PASSWORD and DUVE_KEY_ALIAS"
  export DUVE_KEY_PASSWORD="${DUVE_KEY_PASSWORD:-$DUVE_KEYSTORE_PASSWORD}"
  apksigner sign --ks "$DUVE_KEYSTORE" --ks-pass env:DUVE_KEYSTORE_PASSWORD --key-pass env:DUVE_KEY_PASSWORD \
    --ks-key-alias "$DUVE_KEY_ALIAS" --out "$apk" "$work/aligned.apk"
  signed_with="release key $DUVE_KEY_ALIAS"
else
  key_dir="${XDG_CONFIG_HOME:-$HOME/.config}/duve-android"
  keystore="$key_dir/debug.keystore"
  pass_file="$key_dir/debug.keystore.pass"
  if [ ! -f "$keystore" ]; then
    echo "android: making a debug signing key in $keystore (keep it: updates must be signed with the same key)"
    mkdir -p "$key_dir"
    chmod 700 "$key_dir"
    (umask 077 && head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n' >"$pass_file")
    keytool -genkeypair -noprompt -keystore "$keystore" -storetype PKCS12 -alias duve-debug \
      -keyalg RSA -keysize 3072 -validity 10000 -dname "CN=DUve Debug" \
      -storepass:file "$pass_file" -keypass:file "$pass_file" >/dev/null
  fi
  apksigner sign --ks "$keystore" --ks-pass "file:$pass_file" --ks-key-alias duve-debug \
    --out "$apk" "$work/aligned.apk"
  signed_with="debug key $keystore"
fi
rm -f "$apk.idsig"

size_bytes="$(stat -c %s "$apk")"
echo "android: $apk ($(awk -v b="$size_bytes" 'BEGIN { printf "%.1f MB", b / 1048576 }'), $size_bytes bytes)"
echo "android: version $version_name ($build_number), distribution $distribution, signed with the $signed_with"
