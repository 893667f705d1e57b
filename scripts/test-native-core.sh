#!/usr/bin/env bash
# Compiles the device-services module's plain-Kotlin classes (the decisions, without Android) and
# runs their JUnit 5 tests on the JVM, among them the download loop and the order reader against
# a local HTTPS server in the same JVM (its self-signed certificate is made in-process by the
# tests). Needs Debian's kotlin and junit5 packages; there is no Android SDK here, so the Android
# glue around these classes is compiled only by a Gradle build (scripts/android-build.sh, which
# also runs these tests through Gradle: modules/lumora-attestation/android/core-tests).
set -euo pipefail
cd "$(dirname "$0")/.."

ROOT=modules/lumora-attestation/android
OUT="${TMPDIR:-/tmp}/lumora-native-core"
JAVA_LIB=/usr/share/java
CONSOLE="$JAVA_LIB/junit-platform-console-standalone.jar"

for tool in kotlinc java; do
  command -v "$tool" >/dev/null || { echo "$tool not found: apt-get install kotlin junit5" >&2; exit 1; }
done
[ -f "$CONSOLE" ] || { echo "$CONSOLE not found: apt-get install junit5" >&2; exit 1; }

rm -rf "$OUT" && mkdir -p "$OUT"
mapfile -t sources < <(find "$ROOT/src/main/java/com/lumora/attestation/core" "$ROOT/core-tests/src/test/kotlin" -name '*.kt' | sort)
# The JVM's own options, without the verifier switch kotlinc 1.3 passes and JDK 17 warns about.
JAVA_OPTS="" kotlinc -nowarn -jvm-target 1.8 \
  -cp "$JAVA_LIB/junit-jupiter-api.jar:$JAVA_LIB/junit-jupiter-params.jar:$JAVA_LIB/apiguardian-api.jar:$JAVA_LIB/opentest4j.jar" \
  -d "$OUT" "${sources[@]}" 2> >(grep -v 'Xverify:none\|-noverify' >&2)
java -jar "$CONSOLE" --disable-banner --details=summary --fail-if-no-tests \
  -cp "$OUT:$JAVA_LIB/kotlin-stdlib.jar" --select-package com.lumora.attestation.core
