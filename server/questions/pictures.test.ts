/*
 * Checks the pictures from both ends: as PNG files served by a running app, and as SVG text
 * straight from the drawing functions. The expected names, sizes and figures come from the seed
 * content, so a set that names a picture without a file or a drawing fails here. The drawing tests
 * read the geometry constants and the SVG text itself and need no server, while those that request
 * an address start their own app, which is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadContent } from '../seed/content/sets';
import { testApp } from '../test-helper';
import { CUBE_STACK, USER_COVER_FACTS, VENN_CIRCLES, VENN_REGIONS, questionSvg } from './drawings';
import { USER_COVERS } from './service';

const content = loadContent();
let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Reads the size from the fixed start of a PNG: eight signature bytes, a four-byte chunk length,
 * the type IHDR at byte 12, then width at 16 and height at 20, both big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the pictures the sets name', () => {
  it('serves every cover and question picture as a PNG of its listed size', async () => {
    ({ app } = await testApp());
    const covers = [...content.covers.map((c) => c.file), ...Object.values(USER_COVERS)];
    for (const file of covers) {
      const res = await app.inject({ url: file });
      expect([res.statusCode, res.headers['content-type']], file).toEqual([200, 'image/png']);
      expect(pngSize(res.rawPayload)).toEqual({ width: 640, height: 400 });
    }
    for (const p of content.pictures) {
      const res = await app.inject({ url: p.file });
      expect(res.statusCode, p.file).toBe(200);
      expect(pngSize(res.rawPayload)).toEqual({ width: p.width, height: p.height });
    }
  });

  // The first name is well formed but has no file. The others fail the file name pattern in
  // pictures.ts, through an encoded slash or the capital letters of .PNG.
  it.each([
    '/media/covers/no-such-cover.png',
    '/media/covers/..%2F..%2Fsets.ts',
    '/media/questions/..%2Fcovers%2Fmpsc-csat-arithmetic.png',
    '/media/covers/%2Fetc%2Fpasswd',
    '/media/questions/square-both-diagonals.PNG',
  ])('answers %s with a 404', async (url) => {
    ({ app } = await testApp());
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it('has a drawing for every listed question picture, at its size', () => {
    for (const p of content.pictures) expect(() => questionSvg(p)).not.toThrow();
    expect(USER_COVER_FACTS.map((f) => f.cover.file).sort()).toEqual(Object.values(USER_COVERS).sort());
  });

  it('numbers each region of the three circles inside exactly the circles it stands for', () => {
    const drawn = questionSvg(content.pictures.find((p) => p.file.includes('venn')) ?? content.pictures[0]!);
    for (const region of VENN_REGIONS) {
      const m = new RegExp(`x="(\\d+)" y="(\\d+)"[^>]*>${region.n}<`).exec(drawn);
      expect(m, `region ${region.n}`).not.toBeNull();
      const [x, y] = [Number(m?.[1]), Number(m?.[2])];
      // A number must clear the circle's edge by 12 units either way. With a radius of 100 it
      // counts as inside below 88 and as outside above 112, so one sitting on the line fails both.
      const inside = VENN_CIRCLES.map((c) => Math.hypot(x - c.x, y - c.y) < c.r - 12);
      const outside = VENN_CIRCLES.map((c) => Math.hypot(x - c.x, y - c.y) > c.r + 12);
      region.inside.forEach((want, i) =>
        expect(want ? inside[i] : outside[i], `region ${region.n}`).toBe(true),
      );
    }
  });

  it.each(['bar-applicants-by-district', 'pie-family-budget'])(
    'draws the %s chart with every figure its description gives',
    (name) => {
      const picture = content.pictures.find((p) => p.file.includes(name));
      if (!picture) throw new Error(`${name} is listed`);
      const texts = [...questionSvg(picture).matchAll(/<text[^>]*>([^<]*)</g)].map((m) => m[1]);
      // Picks a label of one or two capitalised words and its figure out of the description:
      // "Imphal West 420" gives the label "Imphal West", the value 420 and an empty percent sign.
      const pairs = [...picture.description.matchAll(/([A-Z][a-z]+(?: [A-Z][a-z]+)?) (\d+)(%?)/g)];
      // Without a minimum, a reworded description that matched nothing would let the loop below
      // pass unchecked.
      expect(pairs.length).toBeGreaterThanOrEqual(5);
      for (const [, label, value, pct] of pairs) {
        for (const word of (label ?? '').split(' ')) expect(texts, label).toContain(word);
        expect(texts, label).toContain(`${value}${pct}`);
      }
    },
  );

  it('stacks the cubes the question counts, each resting on another', () => {
    expect(CUBE_STACK).toHaveLength(14);
    // Positions are joined into strings because a Set compares arrays by identity. A cube at 1,0,2
    // then needs 1,0,1 in the set, while cubes at height 0 stand on the ground.
    const at = new Set(CUBE_STACK.map((c) => c.join()));
    for (const [i, j, k] of CUBE_STACK) if (k > 0) expect(at.has([i, j, k - 1].join())).toBe(true);
  });
});
