#!/usr/bin/env bash
# Puts the Android build tools on the machine and tells where they are. Sourced by build.sh.
#
# Debian 12 carries aapt2, the API 29 framework resources, zipalign and apksigner. The platform
# jar (android.jar, API 23) and the dexer (dx) exist only in Debian 11: they are fetched with
# `apt-get download` under an apt configuration of our own (own state, cache and source list), so
# the machine's package sources stay untouched, and kept in a cache outside the repository.

android_cache="${DUVE_ANDROID_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/duve-android}"
framework_res=/usr/share/android-framework-res/framework-res.apk

die() {
  echo "android: $*" >&2
  exit 1
}

# Debian 12 packages, installed when one of their programs is missing.
ensure_debian_packages() {
  local wanted=()
  command -v aapt2 >/dev/null 2>&1 || wanted+=(aapt)
  [ -f "$framework_res" ] || wanted+=(android-framework-res)
  command -v zipalign >/dev/null 2>&1 || wanted+=(zipalign)
  command -v apksigner >/dev/null 2>&1 || wanted+=(apksigner)
  command -v javac >/dev/null 2>&1 || wanted+=(openjdk-17-jdk-headless)
  command -v unzip >/dev/null 2>&1 || wanted+=(unzip)
  command -v zip >/dev/null 2>&1 || wanted+=(zip)
  if [ "${DUVE_ANDROID_TESTS:-0}" = 1 ]; then
    [ -f /usr/share/java/junit4.jar ] || wanted+=(junit4)
    command -v dexdump >/dev/null 2>&1 || wanted+=(dexdump)
  fi
  [ "${#wanted[@]}" -eq 0 ] && return 0
  echo "android: installing Debian packages: ${wanted[*]}"
  if [ "$(id -u)" -ne 0 ]; then
    die "missing ${wanted[*]}; install them with: sudo apt-get install ${wanted[*]}"
  fi
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get install -y -qq --no-install-recommends "${wanted[@]}" >/dev/null 2>&1; then
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${wanted[@]}" >/dev/null ||
      die "could not install ${wanted[*]} from Debian's packages"
  fi
}

# The two Debian 11 jars: android.jar and dx.jar, in the cache.
ensure_bullseye_jars() {
  android_jar="$android_cache/android-23/android.jar"
  dx_jar="$android_cache/dx/dx.jar"
  [ -f "$android_jar" ] && [ -f "$dx_jar" ] && return 0

  local apt_root="$android_cache/apt"
  mkdir -p "$apt_root/lists/partial" "$apt_root/archives/partial" "$apt_root/sources.list.d" \
    "$apt_root/preferences.d" "$apt_root/debs"
  echo 'deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://deb.debian.org/debian bullseye main' \
    >"$apt_root/sources.list"
  local apt_opts=(
    -o "Dir::State::Lists=$apt_root/lists"
    -o "Dir::Cache=$apt_root"
    -o "Dir::Cache::archives=$apt_root/archives"
    -o "Dir::Etc::SourceList=$apt_root/sources.list"
    -o "Dir::Etc::SourceParts=$apt_root/sources.list.d"
    -o "Dir::Etc::Preferences=$apt_root/preferences"
    -o "Dir::Etc::PreferencesParts=$apt_root/preferences.d"
    -o "Debug::NoLocking=1"
    -o "APT::Sandbox::User=root"
  )
  echo "android: fetching android.jar (API 23) and dx from Debian 11 into $android_cache"
  local missing_msg="android.jar and dx.jar come from Debian 11 (bullseye) packages libandroid-23-java and
dalvik-exchange, which could not be fetched. Put android.jar at $android_jar and dx.jar at $dx_jar
(from those two packages, 'dpkg-deb -x'), or set DUVE_ANDROID_CACHE to a directory that has them."
  apt-get "${apt_opts[@]}" -qq update >/dev/null 2>&1 || die "$missing_msg"
  (cd "$apt_root/debs" && apt-get "${apt_opts[@]}" -qq download libandroid-23-java dalvik-exchange >/dev/null 2>&1) ||
    die "$missing_msg"

  local unpacked="$apt_root/unpacked"
  rm -rf "$unpacked" && mkdir -p "$unpacked"
  local deb
  for deb in "$apt_root"/debs/*.deb; do dpkg-deb -x "$deb" "$unpacked"; done
  local found_android found_dx
  found_android="$(find "$unpacked" -name android.jar -path '*23*' | head -n 1)"
  found_dx="$(find "$unpacked" -path '*build-tools*' -name dx.jar | head -n 1)"
  [ -n "$found_android" ] && [ -n "$found_dx" ] || die "$missing_msg"
  mkdir -p "$(dirname "$android_jar")" "$(dirname "$dx_jar")"
  cp "$found_android" "$android_jar"
  cp "$found_dx" "$dx_jar"
}

ensure_android_toolchain() {
  ensure_debian_packages
  ensure_bullseye_jars
}
