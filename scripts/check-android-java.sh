#!/usr/bin/env bash
# Compiles every Java file of the Android app against the stand-ins in android/stubs/ (no Android
# SDK or Gradle repository is needed), then runs the checks of the native download on this JDK.
# Needs javac 17 or later: Debian's openjdk-17-jdk-headless. .ci/run calls it.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# Warnings are errors; "processing" only says that no processor claims Capacitor's annotations.
flags=(--release 17 -encoding UTF-8 -Xlint:all,-processing -Werror)

mapfile -t stubs < <(find android/stubs -name '*.java' | sort)
mapfile -t app < <(find android/app/src/main/java -name '*.java' | sort)
mapfile -t checks < <(find android/app/src/test/java -name '*Check.java' | sort)

javac "${flags[@]}" -d "$out/stubs" "${stubs[@]}"
javac "${flags[@]}" -cp "$out/stubs" -d "$out/app" "${app[@]}"
echo "Compiled ${#app[@]} Java files of the app against ${#stubs[@]} stand-ins"
javac "${flags[@]}" -cp "$out/stubs:$out/app" -d "$out/checks" "${checks[@]}"
for check in "${checks[@]}"; do
  name="$(basename "$check" .java)"
  # A small heap: a body held whole anywhere would not fit.
  java -Xmx48m -cp "$out/stubs:$out/app:$out/checks" "app.zandor.player.$name"
done
