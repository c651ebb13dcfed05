#!/bin/sh
# Rebuilds assets/fonts/EmbroiderySymbols.otf: Noto Serif CJK JP Bold cut down to the glyphs of the embroidery
# symbols (about 10 KB instead of 25 MB), so the belt preview draws them on any device and in any browser.
# Takes Debian's fonts-noto-cjk and python3-fonttools without installing them. Run again when the symbols change.
set -eu
cd "$(dirname "$0")/.."
GLYPHS=$(node -e "
  const src = require('fs').readFileSync('src/core/pricing.ts', 'utf8');
  const values = [...src.matchAll(/value: '([^']+)'/g)].map((m) => m[1]).join('');
  process.stdout.write([...new Set(values)].join(''));
")
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
(cd "$WORK" && apt-get download fonts-noto-cjk python3-fonttools >/dev/null 2>&1)
for deb in "$WORK"/*.deb; do dpkg-deb -x "$deb" "$WORK/root"; done
PYTHONPATH="$WORK/root/usr/lib/python3/dist-packages" python3 -m fontTools.subset \
  "$WORK/root/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc" --font-number=0 \
  --text="$GLYPHS" --layout-features='*' --name-IDs='*' --name-legacy --name-languages='*' \
  --output-file=assets/fonts/EmbroiderySymbols.otf
echo "assets/fonts/EmbroiderySymbols.otf: $GLYPHS"
