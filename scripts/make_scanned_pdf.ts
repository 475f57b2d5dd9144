// The image-only fixture of the PDF text layer: Chromium prints a page that
// holds nothing but a picture of text, so the PDF has an image and no text.
// `npx tsx scripts/make_scanned_pdf.ts PNG OUT` (called by make_pdf_fixtures.sh).
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path';

const [png, out] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const src = `data:image/png;base64,${readFileSync(png).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:40px"><img src="${src}" width="480" height="120"></body></html>`,
  );
  await page.pdf({ path: out, format: 'A5' });
} finally {
  await browser.close();
}
