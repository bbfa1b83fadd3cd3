// Writes the app's Lottie animations (our own drawings) next to this file: `node assets/lottie/make_animations.mjs`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Lottie wants channels from 0 to 1, so '#029E71' becomes [0.008, 0.62, 0.443, 1]. The input must
 * be # and six digits; a short form such as #FFF would give NaN.
 */
const rgba = (hex, alpha = 1) => [
  parseInt(hex.slice(1, 3), 16) / 255,
  parseInt(hex.slice(3, 5), 16) / 255,
  parseInt(hex.slice(5, 7), 16) / 255,
  alpha,
].map((v) => Math.round(v * 1000) / 1000);

/**
 * A property that does not move; keys() builds the animated counterpart with a: 1.
 */
const fixed = (k) => ({ a: 0, k });
/**
 * The handles lie flat at both ends, so a value starts and stops gently.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * Constant speed, for turning and scrolling parts: easing would make them slow down at each
 * restart of the loop.
 */
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
/** Keyframes [frame, value]; the last one only holds its value. */
const keys = (frames, curve = ease) => ({
  a: 1,
  k: frames.map(([t, s], index) => (index < frames.length - 1 ? { t, s: [].concat(s), ...curve } : { t, s: [].concat(s) })),
});

/**
 * The defaults leave a shape unmoved, at full size and opacity.
 */
const transform = (extra = {}) => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  ...extra,
});
/**
 * Lottie expects the transform as the group's last item. Fills and strokes paint the shapes listed
 * before them, so callers put those after the shapes.
 */
const group = (items, name = 'group') => ({ ty: 'gr', nm: name, it: [...items, transform()] });
const fill = (hex, alpha = 1) => ({ ty: 'fl', c: fixed(rgba(hex, alpha)), o: fixed(100), r: 1 });
const stroke = (hex, width) => ({ ty: 'st', c: fixed(rgba(hex)), o: fixed(100), w: fixed(width), lc: 2, lj: 2 });
/**
 * Position is the centre and the size a full diameter, not a radius.
 */
const ellipse = (x, y, w, h = w) => ({ ty: 'el', p: fixed([x, y]), s: fixed([w, h]), d: 1 });
/**
 * Position is the centre too: the road's rect(200, 204, 400, 32) covers y 188 to 220.
 */
const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', p: fixed([x, y]), s: fixed([w, h]), r: fixed(r), d: 1 });
/**
 * Zero tangents make the segments straight; Lottie needs one pair for each point.
 */
const path = (points, closed = false) => ({
  ty: 'sh',
  ks: fixed({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed }),
});

let nextIndex = 1;
/**
 * ks overrides single transform properties. Position, anchor and scale take three numbers, even in
 * this flat drawing.
 */
const layer = (name, shapes, ks, op) => ({
  ddd: 0,
  ind: nextIndex++,
  ty: 4,
  nm: name,
  sr: 1,
  ks: { o: fixed(100), r: fixed(0), p: fixed([0, 0, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]), ...ks },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});

/**
 * layers is a function so that the index is reset before the layers are created; a ready array
 * would carry on the previous animation's numbers.
 */
function animation(name, { fr, op, w, h }, layers) {
  nextIndex = 1;
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers: layers() };
}

/** Three dots that swell one after another; used inside buttons while they wait. */
function dotsLoader(name, color) {
  const op = 25;
  return animation(name, { fr: 25, op, w: 120, h: 40 }, () =>
    [0, 1, 2].map((index) => {
      // Peaks fall at frames 5, 10 and 15, and the last dot has shrunk again at 23. Keep peak + 8
      // below op, or the keyframes run out of order.
      const peak = 5 + index * 5;
      return layer(
        `dot ${index + 1}`,
        [group([ellipse(0, 0, 14), fill(color)])],
        {
          p: fixed([36 + index * 24, 20, 0]),
          s: keys([
            [0, [60, 60, 100]],
            [peak, [100, 100, 100]],
            [peak + 8, [60, 60, 100]],
            [op, [60, 60, 100]],
          ]),
          o: keys([
            [0, 40],
            [peak, 100],
            [peak + 8, 40],
            [op, 40],
          ]),
        },
        op,
      );
    }),
  );
}

/** A ring with a turning arc and a breathing centre, drawn in the middle band of a 300 × 300 canvas. */
function pageLoader() {
  const op = 50;
  // Earlier layers lie on top, so the arc covers the track. The trim keeps 28 percent of the ring,
  // about 101 degrees.
  return animation('page_loader', { fr: 25, op, w: 300, h: 300 }, () => [
    layer(
      'arc',
      [
        group([
          ellipse(0, 0, 84),
          { ty: 'tm', s: fixed(0), e: fixed(28), o: fixed(0), m: 1 },
          stroke('#023B35', 9),
        ]),
      ],
      { p: fixed([150, 150, 0]), r: keys([[0, 0], [op, 360]], linear) },
      op,
    ),
    layer('track', [group([ellipse(0, 0, 84), stroke('#E0F3ED', 9)])], { p: fixed([150, 150, 0]) }, op),
    layer(
      'centre',
      [group([ellipse(0, 0, 26), fill('#029E71')])],
      {
        p: fixed([150, 150, 0]),
        s: keys([
          [0, [70, 70, 100]],
          [25, [110, 110, 100]],
          [op, [70, 70, 100]],
        ]),
      },
      op,
    ),
  ]);
}

/**
 * The road of a ride at night-green: lane marks and hills pass by under the vehicle's own picture, which the
 * ride screen sets over the road (a drawn bike of its own would ride into that picture); the texts of the ride
 * screen sit over its middle.
 */
function driving() {
  const op = 48;
  const w = 400;
  const h = 220;
  return animation('driving', { fr: 24, op, w, h }, () => [
    layer(
      'lane marks',
      [group(Array.from({ length: 7 }, (_, i) => rect(40 + i * 80, 0, 40, 5, 2.5)).concat(fill('#FFFFFF', 0.7)))],
      { p: keys([[0, [0, 204, 0]], [op, [-80, 204, 0]]], linear) },
      op,
    ),
    layer('road', [group([rect(w / 2, 204, w, 32), fill('#334155')])], {}, op),
    layer(
      'hills',
      [
        group(
          Array.from({ length: 4 }, (_, i) => ellipse(100 + i * 200, 40, 240, 110)).concat(fill('#015D3F')),
        ),
      ],
      { p: keys([[0, [0, 148, 0]], [op, [-200, 148, 0]]], linear) },
      op,
    ),
    layer('sky', [group([rect(w / 2, h / 2, w, h), fill('#023B35')])], {}, op),
  ]);
}

/**
 * Both button loaders share one drawing and differ only in name and colour.
 */
const files = {
  'button_loader.json': dotsLoader('button_loader', '#029E71'),
  'destructive_button_loader.json': dotsLoader('destructive_button_loader', '#C8170D'),
  'page_loader.json': pageLoader(),
  'driving.json': driving(),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(join(here, name), `${JSON.stringify(data)}\n`);
}
