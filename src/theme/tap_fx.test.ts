/*
 * Pins the tap effects as pure functions of the animation value x, without a DOM or a running
 * frame loop. The tables sample fxTransform at the start, at chosen points and at the end of a
 * run. The later tests check the shape of the oscillating effects, the CSS text made from a
 * transform and the overshoot of easeOutBack.
 */
import { describe, expect, it } from 'vitest';
import { easeOutBack, type FxTransform, fxTransform, TAP_FX_MEMBERS, TapFx, transformCss } from './tap_fx';

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function isIdentity(t: FxTransform): boolean {
  // Perspective is left out because flipY sets it even at x = 0, where it has no visible effect
  // without a rotation.
  return near(t.dx, 0) && near(t.dy, 0) && near(t.scale, 1) && near(t.rotate, 0) && near(t.rotateY, 0);
}

describe('applyFx transforms', () => {
  it('leaves the view untouched at x = 0 for every member', () => {
    for (const fx of TAP_FX_MEMBERS) expect(isIdentity(fxTransform(fx, 0)), fx).toBe(true);
    expect(TAP_FX_MEMBERS).toHaveLength(13);
  });

  it.each([
    ['spin', true],
    ['flipY', false],
    ['pulse', true],
    ['shake', true],
    ['slideLeft', true],
    ['slideRight', true],
    ['pop', true],
    ['tilt', true],
    ['wave', true],
    ['dots', true],
    ['gear', false],
    ['lift', true],
    ['close', false],
  ] as [TapFx, boolean][])('%s at x = 1 is back in place: %s', (fx, back) => {
    // The second modulo lifts negative angles into the range from 0 to 2π; spin ends at 2π and so
    // gives 0, while gear stays at 1.6π.
    const t = fxTransform(fx, 1);
    // A full turn counts as in place.
    const rot = ((t.rotate % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    const inPlace =
      Math.abs(t.dx) < 1e-9 &&
      Math.abs(t.dy) < 1e-9 &&
      Math.abs(t.scale - 1) < 1e-9 &&
      (rot < 1e-9 || Math.abs(rot - 2 * Math.PI) < 1e-9) &&
      Math.abs(t.rotateY) < 1e-9;
    expect(inPlace).toBe(back);
  });

  it.each([
    // member, x, the part that moves, its value
    [TapFx.spin, 0.25, 'rotate', Math.PI / 2],
    [TapFx.flipY, 0.5, 'rotateY', Math.PI / 2],
    [TapFx.pulse, 0.5, 'scale', 1.42],
    [TapFx.shake, 1 / 12, 'dx', 4.5 * (1 - 0.6 / 12)],
    [TapFx.slideLeft, 0.5, 'dx', -8],
    [TapFx.slideRight, 0.5, 'dx', 8],
    [TapFx.pop, 0.5, 'scale', 1.28],
    [TapFx.tilt, 0.5, 'rotate', -0.38],
    [TapFx.wave, 0.25, 'scale', 1.3],
    [TapFx.dots, 0.25, 'dy', -5],
    [TapFx.gear, 1, 'rotate', 1.6 * Math.PI],
    [TapFx.lift, 0.5, 'dy', -6],
    [TapFx.lift, 0.5, 'scale', 1.08],
    [TapFx.close, 0.5, 'scale', 1.18],
    [TapFx.close, 1, 'rotate', Math.PI / 2],
  ] as [TapFx, number, keyof FxTransform, number][])('%s at x = %d moves %s to %d', (fx, x, part, value) => {
    // For shake at x = 1/12 the sine is at its peak of 1, which leaves 4.5 × 0.95 = 4.275.
    expect(fxTransform(fx, x)[part]).toBeCloseTo(value, 9);
  });

  it('flips with a perspective of 1 / 0.0014 px', () => {
    expect(fxTransform(TapFx.flipY, 0.3).perspective).toBeCloseTo(1 / 0.0014, 6);
    expect(fxTransform(TapFx.spin, 0.3).perspective).toBe(0);
  });

  it('shake swings with a decaying amplitude and ends where it started', () => {
    // The sine of 6πx reaches 1 at each of these points, so only the decay differs: 4.275, 3.375,
    // then 2.475.
    const peaks = [1 / 12, 5 / 12, 9 / 12].map((x) => Math.abs(fxTransform(TapFx.shake, x).dx));
    expect(peaks[0]).toBeGreaterThan(peaks[1]);
    expect(peaks[1]).toBeGreaterThan(peaks[2]);
    expect(fxTransform(TapFx.shake, 1).dx).toBeCloseTo(0, 12);
  });

  it.each([TapFx.wave, TapFx.dots])('%s makes two bumps during one run', (fx) => {
    const samples = Array.from({ length: 101 }, (_, i) => {
      const t = fxTransform(fx, i / 100);
      // dots moves upwards, which is negative dy, so the sign is turned to make its bumps peaks.
      return fx === TapFx.wave ? t.scale - 1 : -t.dy;
    });
    let bumps = 0;
    for (let i = 1; i < samples.length - 1; i++) {
      if (samples[i] > samples[i - 1] && samples[i] >= samples[i + 1]) bumps++;
    }
    expect(bumps).toBe(2);
    expect(samples[50]).toBeCloseTo(0, 9); // back down between the bumps
  });

  it('writes no transform at all for the resting state', () => {
    // transformCss compares exactly, without a tolerance; this works because the sine of 0 is
    // exactly 0 and the scale exactly 1.
    expect(transformCss(fxTransform(TapFx.pop, 0))).toBe('');
    expect(transformCss(fxTransform(TapFx.lift, 0.5))).toBe('translate(0.000px, -6.000px) scale(1.08000)');
  });

  it('the check-in spring overshoots past 1 and settles at 1', () => {
    const values = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(values[0]).toBeCloseTo(0, 12);
    // The curve peaks at about 1.1 near t = 0.58.
    expect(Math.max(...values)).toBeGreaterThan(1.05);
    expect(values[100]).toBeCloseTo(1, 12);
  });
});
