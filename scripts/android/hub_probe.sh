#!/usr/bin/env bash
# `npm run android:hub-probe -- <hub address> <secret>`: the APK's own native HTTP code (the plain
# Java of android/src/main/java/.../core) on the desktop JVM against a real Hub.
set -euo pipefail
cd "$(dirname "$0")/../.."
command -v javac >/dev/null 2>&1 || { echo "android: javac is missing (openjdk-17-jdk-headless)" >&2; exit 1; }
classes="$(mktemp -d)"
trap 'rm -rf "$classes"' EXIT
javac -nowarn -encoding UTF-8 -source 8 -target 8 -Xlint:-options -d "$classes" \
  $(find android/src/main/java/com/varlo/quillo_monitor/core android/src/probe/java -name '*.java')
java -cp "$classes" com.varlo.quillo_monitor.probe.HubProbe "$@"
