#!/bin/sh
# Builds the PDF fixtures of the PDF text layer once, with LibreOffice (and Chromium for the scan):
#   text.pdf       two pages of English and Chinese text (a real text layer, CJK fonts)
#   scanned.pdf    one page holding only a picture of text (no text layer), printed by Chromium
#   encrypted.pdf  text.pdf's content behind an open password ("orvik")
# Run from the repository root: sh scripts/make_pdf_fixtures.sh
set -e
out=src/platform/pdf/fixtures
work=$(mktemp -d)
cat > "$work/text.html" <<'HTML'
<html><head><meta charset="utf-8"><style>
body { font-family: 'Noto Serif', 'Noto Serif CJK SC', serif; font-size: 12pt; }
</style></head><body>
<h1>Reading Together</h1>
<p>Climate change is real. However, the children laugh at the storm, and the tide turns slowly.</p>
<p>We wait by the river. Mr. Smith reads the news aloud every morning.</p>
<p>中文段落：气候变化是真实的。孩子们在风暴中欢笑。</p>
<p style="page-break-before: always">Second page. The stones are cold, but the sun is warm.</p>
</body></html>
HTML
soffice --headless --convert-to pdf:writer_web_pdf_Export --outdir "$work" "$work/text.html" >/dev/null
cp "$work/text.pdf" "$out/text.pdf"
soffice --headless --convert-to 'pdf:writer_web_pdf_Export:{"EncryptFile":{"type":"boolean","value":"true"},"DocumentOpenPassword":{"type":"string","value":"orvik"}}' --outdir "$work/enc" "$work/text.html" >/dev/null
cp "$work/enc/text.pdf" "$out/encrypted.pdf"
# A picture of a line of text: the page has an image and no text layer.
python3 - "$work/scan.png" <<'PY'
import struct, sys, zlib
w, h = 240, 60
raw = b''
for y in range(h):
    raw += b'\x00'
    for x in range(w):
        ink = 20 <= y <= 40 and (x // 6) % 3 != 0 and 10 <= x <= 230
        raw += b'\x20\x20\x20' if ink else b'\xf0\xf0\xf0'
def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xffffffff)
png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 2, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw)) + chunk(b'IEND', b'')
open(sys.argv[1], 'wb').write(png)
PY
npx tsx scripts/make_scanned_pdf.ts "$work/scan.png" "$out/scanned.pdf"
rm -rf "$work"
ls -l "$out"
