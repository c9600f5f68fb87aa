/** The store map's basemap: what the shipped document holds, how it is served, and that it is current. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../config.js';
import { decodeLine } from './basemapGeometry.js';
import { buildBasemap, type BasemapDocument } from './buildBasemap.js';
import { BASEMAP_FILE, BASEMAP_PATH, BASEMAP_STAMP_PATH, basemapRoutes } from './basemapRoutes.js';

const shipped = JSON.parse(fs.readFileSync(path.join(repoRoot, BASEMAP_FILE), 'utf8')) as BasemapDocument;

function inRing([lat, lng]: [number, number], ring: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside one of the polygons: within its outline and outside its holes. */
function covered(polygons: number[][][], point: [number, number]): boolean {
  return polygons.some((rings) => {
    const [outline, ...holes] = rings.map(decodeLine);
    return inRing(point, outline) && !holes.some((hole) => inRing(point, hole));
  });
}

describe('the shipped basemap', () => {
  it.each([
    ['Kempten', 47.727, 10.314, true],
    ['Bregenz', 47.503, 9.747, true],
    ['Sankt Gallen', 47.424, 9.375, true],
    ['Vaduz', 47.141, 9.521, true],
    ['Berlin', 52.52, 13.405, true],
    ['Konstanz', 47.663, 9.175, true],
    ['Lake Constance, between Lindau and Romanshorn', 47.56, 9.5, false],
    ['Lake Constance, off Lindau', 47.535, 9.67, false],
    ['Lake Geneva', 46.45, 6.6, false],
    ['Lake Zurich', 47.23, 8.72, false],
    ['Chiemsee', 47.87, 12.43, false],
    ['Lake Starnberg', 47.9, 11.31, false],
    ['Lake Garda, south of the stores farthest south', 45.6, 10.65, false],
    ['Milan', 45.464, 9.19, true],
    ['the North Sea off Cuxhaven', 54.2, 8.0, false],
  ] as [string, number, number, boolean][])('%s: land %s', (_, lat, lng, land) => {
    expect(covered(shipped.land, [lat, lng]) && !covered(shipped.lakes, [lat, lng])).toBe(land);
  });

  it('names the towns larger ones first, each from a zoom that grows as the town gets smaller', () => {
    const rank = (name: string) => shipped.places.findIndex((p) => p[0] === name);
    const zoomOf = (name: string) => shipped.places[rank(name)][3];
    for (const name of ['München', 'Wien', 'Zürich', 'Kempten (Allgäu)', 'Lindau', 'Bad Hindelang', 'Oberstdorf']) {
      expect(rank(name), name).toBeGreaterThanOrEqual(0);
    }
    expect(rank('München')).toBeLessThan(rank('Kempten (Allgäu)'));
    expect(rank('Kempten (Allgäu)')).toBeLessThan(rank('Oberstdorf'));
    expect(zoomOf('München')).toBeLessThan(zoomOf('Kempten (Allgäu)'));
    expect(zoomOf('Kempten (Allgäu)')).toBeLessThan(zoomOf('Oberstdorf'));
    const zooms = shipped.places.map((p) => p[3]);
    expect(zooms).toEqual([...zooms].sort((a, b) => a - b));
    // districts belong to their town's name, not the map
    expect(rank('Sankt Mang')).toBe(-1);
    const [, lat, lng] = shipped.places[rank('Kempten (Allgäu)')];
    expect([lat / 1000, lng / 1000]).toEqual([47.727, 10.314]);
  });

  it('is what the build makes of the installed data sets', () => {
    expect(buildBasemap(shipped.tstamp)).toEqual(shipped);
  });
});

describe('the basemap calls', () => {
  const app = Fastify();
  beforeAll(async () => {
    await app.register(basemapRoutes);
  });
  afterAll(() => app.close());

  it('send the document compressed to those who take it, and plain to others', async () => {
    const gz = await app.inject({ url: `${BASEMAP_PATH}?maxWidth=390&t=1`, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.statusCode).toBe(200);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString('utf8'))).toEqual(shipped);
    const br = await app.inject({ url: BASEMAP_PATH, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(shipped);
    const plain = await app.inject({ url: BASEMAP_PATH });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(shipped);
  });

  it('answer the timestamp in the content calls form', async () => {
    const res = await app.inject({ url: `${BASEMAP_STAMP_PATH}?t=1` });
    expect(res.json()).toEqual([{ tstamp: shipped.tstamp }]);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['missing', null],
    ['not JSON', '<html>'],
    ['without a timestamp', '{"land":[]}'],
  ])('answer 404 when the file is %s', async (_, content) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'basemap-'));
    const file = path.join(dir, 'basemap.json');
    if (content !== null) fs.writeFileSync(file, content);
    const broken = Fastify({ logger: false });
    await broken.register(basemapRoutes, { file });
    try {
      for (const url of [BASEMAP_PATH, BASEMAP_STAMP_PATH]) {
        const res = await broken.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error: 'Nicht gefunden' });
      }
    } finally {
      await broken.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
