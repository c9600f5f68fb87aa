/**
 * `npm run basemap:build -w server`
 *
 * Writes the store map's basemap (server/maps/basemap.json) from the open data sets installed
 * with the server's development packages. Its timestamp moves on only when the content changed,
 * so a rebuild of the same data costs no phone a download.
 */
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../config.js';
import { buildBasemap } from '../basemap/buildBasemap.js';
import { BASEMAP_FILE } from '../basemap/basemapRoutes.js';

const file = path.join(repoRoot, BASEMAP_FILE);
const before = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { tstamp?: string }) : null;
const same = before?.tstamp ? JSON.stringify(buildBasemap(before.tstamp)) === JSON.stringify(before) : false;
if (same) {
  console.log(`${BASEMAP_FILE} ist aktuell.`);
} else {
  const doc = buildBasemap(String(Math.floor(Date.now() / 1000)));
  const text = JSON.stringify(doc);
  fs.writeFileSync(file, `${text}\n`);
  console.log(
    `${BASEMAP_FILE} geschrieben: ${(text.length / 1024).toFixed(0)} KB, ${doc.land.length} Landflächen, ${doc.lakes.length} Seen, ${doc.places.length} Orte.`,
  );
}
