#!/bin/sh
# Runs the given command on Node 24 or newer. Older machines get Node 24 from the
# npm registry into a cache folder once; the machine's own Node is left alone.
set -e
major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 24 ]; then
  cache="${VANTREL_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/vantrel/node-24}"
  if [ ! -x "$cache/bin/node" ]; then
    echo "Vantrel runs on Node 24; this machine has Node $(node -v 2>/dev/null || echo 'none')." >&2
    echo "Fetching Node 24 once from the npm registry into $cache (about 30 MB, usually 5 to 30 s); your own Node is left as it is." >&2
    case "$(uname -m)" in
      x86_64|amd64) arch=x64 ;;
      aarch64|arm64) arch=arm64 ;;
      *) echo "node24.sh: no Node 24 package for $(uname -m)" >&2; exit 1 ;;
    esac
    tmp=$(mktemp -d)
    (cd "$tmp" && npm pack --silent "node-linux-$arch@24" >/dev/null)
    mkdir -p "$cache.part"
    tar -xzf "$tmp"/node-linux-*.tgz -C "$cache.part" --strip-components=1
    rm -rf "$tmp" "$cache"
    mv "$cache.part" "$cache"
    echo "Node 24 is ready: npm start, npm test and the other scripts run on it." >&2
  fi
  PATH="$cache/bin:$PATH"
  npm_config_nodedir="$cache"
  export PATH npm_config_nodedir
fi
exec "$@"
