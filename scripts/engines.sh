#!/usr/bin/env bash
# The smoke test in WebKitGTK and Firefox ESR over the built app (`dist/`): under a virtual X
# server, with a PulseAudio null sink so that Firefox has a sound device to play to.
set -euo pipefail
cd "$(dirname "$0")/.."

runtime="$(mktemp -d)"
pulse_pid=""
cleanup() {
  if [ -n "$pulse_pid" ]; then kill "$pulse_pid" 2>/dev/null || true; fi
  rm -rf "$runtime"
}
trap cleanup EXIT

if command -v pulseaudio >/dev/null 2>&1; then
  export XDG_RUNTIME_DIR="$runtime"
  pulseaudio --daemonize=no --exit-idle-time=-1 -n \
    --load="module-null-sink sink_name=silent" \
    --load="module-native-protocol-unix auth-anonymous=1" >"$runtime/pulse.log" 2>&1 &
  pulse_pid=$!
  export PULSE_SERVER="unix:$runtime/pulse/native"
  for _ in $(seq 50); do [ -S "$runtime/pulse/native" ] && break; sleep 0.1; done
fi

xvfb-run -a -s "-screen 0 1280x1024x24" npx vitest run --config vitest.engines.config.ts "$@"
