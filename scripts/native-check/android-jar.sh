#!/usr/bin/env bash
# Fetches (once) Debian bullseye's libandroid-23-java, the Android 6.0 (API 23) framework built from
# its sources, and prints the path of its jar. Cached outside the repository; no root needed.
set -euo pipefail

CACHE="${ANDROID_JAR_CACHE:-/var/cache/evenleaf/android-23}"
JAR="$CACHE/root/usr/share/java/com.android.android-23.jar"

if [ -f "$JAR" ]; then echo "$JAR"; exit 0; fi

mirror=""
if [ -f /etc/apt/sources.list.d/debian.sources ]; then
  mirror=$(awk '/^URIs:/ {print $2; exit}' /etc/apt/sources.list.d/debian.sources)
fi
mirror="${mirror:-http://deb.debian.org/debian}"
keyring=/usr/share/keyrings/debian-archive-keyring.gpg

work="$CACHE.partial"
rm -rf "$work"
mkdir -p "$work/lists/partial" "$work/archives/partial" "$work/root"
# A private source list and state: the machine's own apt set-up is left as it is.
echo "deb [signed-by=$keyring] $mirror bullseye main" >"$work/sources.list"
apt_opts=(
  -o "Dir::Etc::SourceList=$work/sources.list"
  -o Dir::Etc::SourceParts=/dev/null
  -o "Dir::State::Lists=$work/lists"
  -o "Dir::Cache::Archives=$work/archives"
  -o Dir::State::Status=/dev/null
  -o Debug::NoLocking=1
  -o APT::Sandbox::User="$(id -un)"
)
{
  apt-get "${apt_opts[@]}" update -qq
  (cd "$work" && apt-get "${apt_opts[@]}" download -qq libandroid-23-java)
} >&2
deb=$(ls "$work"/libandroid-23-java_*.deb)
dpkg-deb -x "$deb" "$work/root"
[ -f "$work/root/usr/share/java/com.android.android-23.jar" ] || {
  echo "android-jar: the package holds no com.android.android-23.jar" >&2; exit 1; }
rm -rf "$CACHE"
mkdir -p "$CACHE"
mv "$work/root" "$CACHE/root"
cp "$deb" "$CACHE/"
rm -rf "$work"
echo "$JAR"
