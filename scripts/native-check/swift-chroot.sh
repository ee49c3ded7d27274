#!/usr/bin/env bash
# Builds (once) a Debian trixie chroot holding swiftlang, used by the Swift type-check.
# Usage: swift-chroot.sh ensure      build it when missing (root only; about a minute on a near mirror)
#        swift-chroot.sh run CMD...  run CMD inside it, with SWIFT_SRC (default: the current folder) at /src
# The chroot lives outside the repository and is reused between runs.
set -euo pipefail

DIR="${SWIFT_CHROOT:-/var/cache/evenleaf/swift-chroot}"
MARK="$DIR/.evenleaf-swift-ready"
PKGS="swiftlang libc6-dev libstdc++-14-dev"

mirror() {
  # Same Debian mirror this machine's apt sources already name.
  local m=""
  if [ -f /etc/apt/sources.list.d/debian.sources ]; then
    m=$(awk '/^URIs:/ {print $2; exit}' /etc/apt/sources.list.d/debian.sources)
  fi
  if [ -z "$m" ] && [ -f /etc/apt/sources.list ]; then
    m=$(awk '$1=="deb" && $2 !~ /security/ {print $2; exit}' /etc/apt/sources.list)
  fi
  echo "${m:-http://deb.debian.org/debian}"
}

# Mounts go into a private mount namespace: they vanish with it, and runs side by side do not meet.
in_chroot() {
  local root="$1" src="$2"
  shift 2
  unshare --mount --propagation private bash -c '
    set -e
    root="$1"; src="$2"; shift 2
    mount -t proc proc "$root/proc"
    mount --bind /dev "$root/dev"
    if [ -n "$src" ]; then mkdir -p "$root/src"; mount --bind "$src" "$root/src"; fi
    exec chroot "$root" env -i PATH=/usr/bin:/bin HOME=/tmp LANG=C.UTF-8 "$@"
  ' in-chroot "$root" "$src" "$@"
}

ensure() {
  [ -f "$MARK" ] && return 0
  if [ "$(id -u)" != 0 ]; then
    echo "swift-chroot: building $DIR needs root" >&2
    return 1
  fi
  command -v debootstrap >/dev/null 2>&1 || {
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq debootstrap >/dev/null
  }
  # Built in a side folder and moved in place only when complete, so an interrupted build is never used.
  local tmp="$DIR.partial" start=$SECONDS
  rm -rf "$tmp"
  mkdir -p "$(dirname "$DIR")"
  debootstrap --variant=minbase trixie "$tmp" "$(mirror)" >"$tmp.log" 2>&1 || {
    echo "swift-chroot: debootstrap failed, see $tmp.log" >&2; tail -20 "$tmp.log" >&2; return 1; }
  cp /etc/resolv.conf "$tmp/etc/resolv.conf"
  in_chroot "$tmp" "" bash -c "DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends $PKGS && apt-get clean" \
    >>"$tmp.log" 2>&1 || {
    echo "swift-chroot: installing $PKGS failed, see $tmp.log" >&2; tail -20 "$tmp.log" >&2; return 1; }
  rm -rf "$DIR"
  mv "$tmp" "$DIR"
  mv "$tmp.log" "$DIR.log"
  touch "$MARK"
  echo "swift-chroot: ready in $DIR after $((SECONDS - start)) s"
}

run() {
  [ -f "$MARK" ] || { echo "swift-chroot: not set up at $DIR" >&2; return 1; }
  in_chroot "$DIR" "${SWIFT_SRC:-$PWD}" "$@"
}

case "${1:-}" in
  ensure) ensure ;;
  run) shift; run "$@" ;;
  *) echo "usage: $0 ensure | run CMD..." >&2; exit 2 ;;
esac
