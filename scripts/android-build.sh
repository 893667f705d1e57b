#!/usr/bin/env bash
# Builds the signed Android release on a machine with the Android SDK (not these development
# machines: they have no SDK, no Gradle and no Android Kotlin toolchain). Each step prints what it
# does; see the README's "Android release build" for what the machine needs.
#
#   1. checks the tools and the settings, before anything is written;
#   2. `expo prebuild` writes android/ afresh, with the release checks of plugins/ (a placeholder
#      shop host or download address fails here, naming the variable to set);
#   3. runs the device-services module's JVM tests through Gradle;
#   4. `gradlew assembleRelease`, signed from the environment only (plugins/withReleaseSigning.js);
#   5. prints the package and its SHA-256, the digest the release service must name.
#
# Usage: scripts/android-build.sh [--debug-signed]
#   --debug-signed  allow the template's debug key when no upload key is given (a build to try
#                   on a device, never one to publish: it could not update an installed release).
set -euo pipefail
cd "$(dirname "$0")/.."

debug_signed=0
for arg in "$@"; do
  case "$arg" in
    --debug-signed) debug_signed=1 ;;
    *) echo "unknown option: $arg" >&2; exit 2 ;;
  esac
done

fail() { echo "android-build: $*" >&2; exit 1; }
step() { echo "==> $*"; }

step "checking the tools"
command -v node >/dev/null || fail "node is needed (20.19 or later, below 23)"
command -v java >/dev/null || fail "a JDK 17 is needed (java not found)"
# The runtime's own version ("17.0.15"; "1.8.0_402" before Java 9): its first number is the major.
java_version=$(java -XshowSettings:properties -version 2>&1 | sed -n 's/^ *java\.version = //p')
java_major=${java_version%%.*}
[ "${java_major:-0}" -ge 17 ] 2>/dev/null || fail "JDK 17 or later is needed (found ${java_version:-none})"
sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
[ -n "$sdk" ] || fail "set ANDROID_HOME to the Android SDK"
[ -d "$sdk/platforms" ] || fail "ANDROID_HOME ($sdk) holds no SDK platforms"

step "checking the settings"
[ -n "${EXPO_PUBLIC_SHOP_HOST:-}" ] || fail "set EXPO_PUBLIC_SHOP_HOST to the shop site's host (the placeholder default cannot be released)"
signing=(LUMORA_UPLOAD_STORE_FILE LUMORA_UPLOAD_KEY_ALIAS LUMORA_UPLOAD_STORE_PASSWORD LUMORA_UPLOAD_KEY_PASSWORD)
missing=()
for name in "${signing[@]}"; do [ -n "${!name:-}" ] || missing+=("$name"); done
if [ "${#missing[@]}" -eq "${#signing[@]}" ] && [ "$debug_signed" -eq 0 ]; then
  fail "no upload key: set ${signing[*]} (or pass --debug-signed for a build that is never published)"
fi
# Half a key stops the Gradle build itself, naming what is missing (plugins/withReleaseSigning.js).

step "installing the JavaScript dependencies (npm ci)"
npm ci

step "writing android/ (expo prebuild, release checks on)"
# Prebuild rewrites package.json's scripts; the committed file is put back afterwards.
saved_package=$(mktemp)
cp package.json "$saved_package"
trap 'cp "$saved_package" package.json; rm -f "$saved_package"' EXIT
LUMORA_RELEASE_BUILD=1 npx expo prebuild --platform android --clean --no-install

step "testing the device-services module on the JVM (Gradle)"
(cd android && ./gradlew --no-daemon -p ../modules/lumora-attestation/android/core-tests test)

step "building the release (gradlew assembleRelease)"
(cd android && ./gradlew --no-daemon assembleRelease)

apk=android/app/build/outputs/apk/release/app-release.apk
[ -f "$apk" ] || fail "the build finished without $apk"
step "built $apk"
if command -v sha256sum >/dev/null; then sha256sum "$apk"; else shasum -a 256 "$apk"; fi
