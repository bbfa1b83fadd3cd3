// Draws the app's pictures (our own simple shapes) into this folder: `node assets/images/make_images.mjs`.
// The .png pictures are rendered from their drawings with the system's Chromium (playwright-core).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the module's own URL instead of the working directory, so the pictures land beside
 * this script wherever node is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The strings are pasted unescaped into SVG attributes, so a value must be a valid SVG colour
 * without quotes. A change here reaches both the .svg and the .png pictures.
 */
const C = {
  dark: '#023B35',
  pressed: '#015D3F',
  accent: '#029E71',
  mint: '#7FE5C7',
  light: '#E0F3ED',
  lightGrey: '#F1F5F9',
  grey: '#CBD5E1',
  slate: '#334155',
  textGrey: '#64748B',
  red: '#C8170D',
  lightRed: '#FFCDD2',
  white: '#FFFFFF',
  amber: '#F5B83D',
};

/**
 * Width and height equal the viewBox, so one drawing unit is one CSS pixel, and whatever reaches
 * past the canvas is cut off. The root's fill="none" is inherited by shapes that set no fill of
 * their own.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" fill="none">${body}</svg>\n`;
/**
 * SVG applies the scale first and the move second, so x and y stay in the caller's units and the
 * body's local origin lands exactly on them. at(56, 58, bike(), 0.72) puts the bike's ground point
 * at (56, 58) and its rear hub (-34, -20) at about (31.5, 43.6).
 */
const at = (x, y, body, scale = 1) => `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;
/**
 * Takes [x, y] pairs and joins them without closing the shape; a closed outline repeats its first
 * point. ticket() replaces the stroke-linecap attribute by its exact text, so keep that spelling
 * in step with it.
 */
const line = (points, color, width = 4) =>
  `<polyline points="${points.map((p) => p.join(',')).join(' ')}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
/**
 * With the defaults nothing is painted: give a fill for a disc, or 'none' plus a stroke and width
 * for a ring. The stroke straddles the radius, so r 18 with width 5 reaches out to 20.5.
 */
const circle = (x, y, r, fill = 'none', stroke = 'none', width = 0) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;
/**
 * x and y are the top left corner. The drawings below that stand on y = 0 therefore use a negative
 * y, the height of the upper edge above the ground.
 */
const rect = (x, y, w, h, r, fill, stroke = 'none', width = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;
/**
 * w is the full width and the height follows as a seventh of it: 84 gives radii 42 and 6. Place it
 * before the object in a body, or it is painted over the object.
 */
const shadow = (x, y, w) =>
  `<ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${w / 14}" fill="${C.slate}" opacity="0.12"/>`;

// Vehicles, side view, wheels resting on y = 0 at local origin.
function bike(color = C.dark, accent = C.accent) {
  // The parts are painted in list order, later ones on top. The frame lines meet because they
  // repeat the same coordinates, such as (-34, -20) for the rear hub and (-20, -50) for the seat
  // joint, so a moved joint must be changed in each line that uses it.
  return [
    circle(-34, -20, 18, 'none', C.slate, 5),
    circle(34, -20, 18, 'none', C.slate, 5),
    circle(-34, -20, 3, C.slate),
    circle(34, -20, 3, C.slate),
    line(
      [
        [-34, -20],
        [-12, -20],
        [-20, -50],
        [-34, -20],
      ],
      color,
      5,
    ),
    line(
      [
        [-12, -20],
        [20, -50],
        [-20, -50],
      ],
      color,
      5,
    ),
    line(
      [
        [34, -20],
        [20, -56],
        [14, -60],
      ],
      color,
      5,
    ),
    line(
      [
        [20, -56],
        [26, -62],
      ],
      color,
      4,
    ),
    line(
      [
        [-20, -50],
        [-23, -60],
      ],
      color,
      4,
    ),
    rect(-33, -65, 18, 6, 3, accent),
    circle(-12, -20, 5, accent),
  ].join('');
}

/**
 * Same origin and colours as bike(), with a smaller front wheel. Its centre sits at -16 instead of
 * -20 so that both tyres end on the same ground: 16 - 14 and 20 - 18 both leave 2 units, which the
 * stroke covers.
 */
function cargoBike(color = C.dark, accent = C.accent) {
  // The transport box comes before the frame lines, so the frame runs visibly across it.
  return [
    circle(-44, -20, 18, 'none', C.slate, 5),
    circle(40, -16, 14, 'none', C.slate, 5),
    circle(-44, -20, 3, C.slate),
    circle(40, -16, 3, C.slate),
    rect(10, -58, 46, 34, 5, accent),
    line(
      [
        [16, -46],
        [50, -46],
      ],
      C.white,
      3,
    ),
    line(
      [
        [-44, -20],
        [-20, -20],
        [-28, -52],
        [-44, -20],
      ],
      color,
      5,
    ),
    line(
      [
        [-20, -20],
        [40, -16],
      ],
      color,
      5,
    ),
    line(
      [
        [-20, -20],
        [0, -58],
        [-28, -52],
      ],
      color,
      5,
    ),
    line(
      [
        [0, -58],
        [-4, -68],
        [6, -70],
      ],
      color,
      4,
    ),
    line(
      [
        [-28, -52],
        [-31, -62],
      ],
      color,
      4,
    ),
    rect(-41, -67, 18, 6, 3, accent),
  ].join('');
}

/**
 * Spans x -70 to 72, so the scale decides whether it fits a canvas: 142 units at 0.68 take about
 * 97 of the 112 in the category tile.
 */
function car(body = C.accent, dark = C.dark) {
  // The windows lie on top of the body, and the gap between x -2 and 4 leaves a strip of body
  // colour as the pillar. The wheels follow later so that they cover the body's lower edge.
  return [
    `<path d="M-70 -18 L-70 -34 Q-70 -42 -62 -44 L-42 -48 L-26 -66 Q-22 -70 -16 -70 L26 -70 Q32 -70 36 -66 L52 -48 L64 -45 Q72 -43 72 -34 L72 -18 Z" fill="${body}"/>`,
    `<path d="M-36 -48 L-23 -62 Q-21 -64 -18 -64 L-2 -64 L-2 -48 Z" fill="${C.light}"/>`,
    `<path d="M4 -48 L4 -64 L24 -64 Q27 -64 29 -62 L42 -48 Z" fill="${C.light}"/>`,
    rect(-70, -30, 10, 6, 2, C.amber),
    rect(62, -32, 10, 6, 2, C.lightRed),
    circle(-42, -18, 16, dark),
    circle(44, -18, 16, dark),
    circle(-42, -18, 6, C.grey),
    circle(44, -18, 6, C.grey),
  ].join('');
}

/**
 * A cabinet standing on y = 0, centred on x = 0. The inside drawing appears when open is true and
 * is ignored otherwise. An open door swings out to x = 76 while the left side ends at -54, so an
 * open box needs more room on its right.
 */
function box(open = false, inside = '') {
  const door = open
    ? `<path d="M44 -118 L76 -126 L76 8 L44 0 Z" fill="${C.pressed}"/>${circle(66, -58, 4, C.mint)}`
    : `${rect(-40, -114, 80, 110, 4, C.pressed)}${rect(22, -66, 8, 20, 3, C.mint)}`;
  // Paint order matters: cabinet, interior, contents, door, roof. The contents are lifted by 8 and
  // shrunk to 0.9 so that they stand above the interior's lower edge at y = -4.
  return [
    rect(-48, -124, 96, 124, 8, C.dark),
    rect(-40, -114, 80, 110, 4, open ? C.light : C.pressed),
    open ? at(0, -8, inside, 0.9) : '',
    door,
    rect(-54, -130, 108, 10, 5, C.slate),
  ].join('');
}

/**
 * Centred on the origin, unlike the vehicles and boxes that stand on it. The screen drawing shares
 * that origin and is not clipped, so it has to keep within x -28 to 28 and y -54 to 50 by itself.
 */
function phone(screen = '') {
  return [
    rect(-34, -64, 68, 128, 12, C.slate),
    rect(-28, -54, 56, 104, 6, C.white),
    rect(-8, -60, 16, 3, 1.5, C.textGrey),
    screen,
  ].join('');
}

/**
 * The rune is one unbroken line through six points. It spans y -16 to 8, so its middle lies 4
 * units above the origin; doubled on a phone it covers x -12 to 12 and y -32 to 16, which fits the
 * screen.
 */
const bluetooth = (color = C.accent) =>
  line(
    [
      [-6, -10],
      [6, 2],
      [0, 8],
      [0, -16],
      [6, -10],
      [-6, 2],
    ],
    color,
    3,
  );
/**
 * The tip is the origin, so at() puts the tip on the place it marks, at any scale. The mark is
 * painted last, over the white disc centred on (0, -42), and needs coordinates near that point.
 */
const pin = (color = C.accent, mark = '') =>
  `<path d="M0 0 C0 0 -22 -26 -22 -42 A22 22 0 0 1 22 -42 C22 -26 0 0 0 0 Z" fill="${color}"/>${circle(0, -42, 9, C.white)}${mark}`;
/**
 * A disc of radius 18 centred on the origin. Any kind other than check, cross or clock falls
 * through to the amber exclamation mark; 'alert' works that way, and so would a misspelt kind,
 * without an error.
 */
const badge = (kind) =>
  kind === 'check'
    ? `${circle(0, 0, 18, C.accent)}${line(
        [
          [-8, 0],
          [-2, 6],
          [9, -6],
        ],
        C.white,
        4,
      )}`
    : kind === 'cross'
      ? `${circle(0, 0, 18, C.red)}${line(
          [
            [-6, -6],
            [6, 6],
          ],
          C.white,
          4,
        )}${line(
          [
            [6, -6],
            [-6, 6],
          ],
          C.white,
          4,
        )}`
      : kind === 'clock'
        ? `${circle(0, 0, 18, C.amber)}${line(
            [
              [0, -9],
              [0, 0],
              [7, 4],
            ],
            C.white,
            3.5,
          )}`
        : `${circle(0, 0, 18, C.amber)}${line(
            [
              [0, -9],
              [0, 2],
            ],
            C.white,
            4,
          )}${circle(0, 8, 2.5, C.white)}`;
/**
 * Draws the shaft from the first point to the second, with the head at the second. The head keeps
 * its size whatever the length of the shaft.
 */
const arrow = (x1, y1, x2, y2, color = C.accent) => {
  // atan2 also copes with a vertical shaft, where x2 - x1 is 0, as in the arrow of update_app.svg.
  const angle = Math.atan2(y2 - y1, x2 - x1);
  // Each barb ends 10 units back from the tip, turned 0.6 radians (about 34 degrees) to one side.
  // For arrow(150, 150, 190, 150) the angle is 0 and the barbs end near (181.7, 144.4) and (181.7,
  // 155.6).
  const head = (a) => [x2 - 10 * Math.cos(angle + a), y2 - 10 * Math.sin(angle + a)];
  return (
    line(
      [
        [x1, y1],
        [x2, y2],
      ],
      color,
      4,
    ) + line([head(0.6), [x2, y2], head(-0.6)], color, 4)
  );
};
/**
 * An opaque band from y down to the bottom edge, so it goes first in a body. Objects meant to
 * stand on it are placed at the same y, for example 206 in the ride steps; change both together.
 */
const ground = (w, h, y) => `<rect x="0" y="${y}" width="${w}" height="${h - y}" fill="${C.lightGrey}"/>`;
/**
 * Each colour is a ridge 26 units below the previous one and painted over it. Six curves cross the
 * width with control points 34 or 12 units up, giving crests of about 17 and 6, and adding i swaps
 * high and low on the next ridge. The fill ends at y + 200, so a canvas taller than that would
 * show a gap below.
 */
const hills = (w, y, colors) =>
  colors
    .map(
      (color, i) =>
        `<path d="M0 ${y + i * 26} ${Array.from({ length: 6 }, (_, k) => `Q ${(w / 6) * k + w / 12} ${y + i * 26 - 34 + ((k + i) % 2) * 22} ${(w / 6) * (k + 1)} ${y + i * 26}`).join(' ')} L${w} ${y + 200} L0 ${y + 200} Z" fill="${color}"/>`,
    )
    .join('');
/**
 * x and y are the foot of the trunk, so scaling keeps the tree planted: tree(150, 176, 0.7) still
 * stands on 176.
 */
const tree = (x, y, s = 1) =>
  at(
    x,
    y,
    `${rect(-3, -18, 6, 18, 2, C.slate)}${circle(0, -30, 16, C.accent)}${circle(-8, -24, 10, C.accent)}`,
    s,
  );

/**
 * Centred on the origin, 160 by 100. The square strip laid over the rounded header's lower part
 * straightens its bottom edge, so the header reads as a band of the card.
 */
function licenceCard() {
  return [
    rect(-80, -50, 160, 100, 12, C.white, C.grey, 3),
    rect(-80, -50, 160, 24, 12, C.accent),
    rect(-80, -36, 160, 10, 0, C.accent),
    circle(-44, 8, 18, C.light),
    circle(-44, 2, 7, C.accent),
    `<path d="M-58 22 Q-44 8 -30 22" fill="${C.accent}"/>`,
    rect(-14, -6, 72, 8, 4, C.grey),
    rect(-14, 10, 54, 8, 4, C.grey),
    rect(-14, 26, 64, 8, 4, C.light),
  ].join('');
}

/**
 * mark is a badge kind, or null for a plain light dot in its place. The arcs' sweep flag 0 bends
 * them inwards, which cuts the half-round notches into both short sides. The tear line is a normal
 * line() whose round caps are swapped for a dash pattern; if the text to replace is not found, it
 * silently stays solid.
 */
function ticket(mark) {
  return [
    `<path d="M-90 -44 H90 V-14 A14 14 0 0 0 90 14 V44 H-90 V14 A14 14 0 0 0 -90 -14 Z" fill="${C.accent}"/>`,
    line(
      [
        [40, -36],
        [40, 36],
      ],
      C.light,
      3,
    ).replace('stroke-linecap="round"', 'stroke-dasharray="6 6"'),
    `<text x="-20" y="14" font-family="Arial, sans-serif" font-size="44" font-weight="700" fill="${C.white}" text-anchor="middle">€</text>`,
    mark ? at(66, 0, badge(mark), 0.9) : circle(66, 0, 10, C.light),
  ].join('');
}

/**
 * Day cells lie in four columns 26 apart and two rows 28 apart: column 3, row 1 starts at (28,
 * 22). flatMap keeps them a flat list of strings, since a nested array would bring commas into the
 * joined markup.
 */
function calendarOutline(stroke = C.dark) {
  return [
    rect(-70, -60, 140, 124, 14, C.white, stroke, 5),
    line(
      [
        [-70, -24],
        [70, -24],
      ],
      stroke,
      5,
    ),
    line(
      [
        [-36, -76],
        [-36, -46],
      ],
      stroke,
      6,
    ),
    line(
      [
        [36, -76],
        [36, -46],
      ],
      stroke,
      6,
    ),
    ...[0, 1, 2, 3].flatMap((c) => [0, 1].map((r) => rect(-50 + c * 26, -6 + r * 28, 16, 16, 4, C.light))),
  ].join('');
}

/**
 * The rectangle has neither fill nor stroke, so it paints nothing and the picture's background
 * stays transparent.
 */
const scene = (w, h, body) => svg(w, h, `${rect(0, 0, w, h, 0, 'none')}${body}`);

/**
 * The key is the file name and the value the finished SVG text. Within a body, later parts cover
 * earlier ones, so backgrounds come first and badges last.
 */
const svgPictures = {
  'driver_license.svg': scene(
    320,
    240,
    `${circle(160, 120, 100, C.light)}${at(160, 120, licenceCard())}${at(232, 62, badge('check'))}`,
  ),
  'driver_license_waiting.svg': scene(
    320,
    240,
    `${circle(160, 120, 100, C.light)}${at(160, 120, licenceCard())}${at(232, 62, badge('clock'))}`,
  ),
  'email_verification.svg': scene(
    320,
    240,
    `${circle(160, 124, 100, C.light)}${rect(70, 70, 180, 118, 12, C.white, C.dark, 4)}${line(
      [
        [74, 78],
        [160, 140],
        [246, 78],
      ],
      C.dark,
      4,
    )}${line(
      [
        [74, 184],
        [136, 124],
      ],
      C.grey,
      3,
    )}${line(
      [
        [246, 184],
        [184, 124],
      ],
      C.grey,
      3,
    )}${at(246, 72, badge('check'))}${line(
      [
        [20, 60],
        [52, 60],
      ],
      C.accent,
      4,
    )}${line(
      [
        [30, 78],
        [58, 78],
      ],
      C.mint,
      4,
    )}`,
  ),
  'home_bg.svg': scene(
    870,
    268,
    // The station's name and labels lie over the left and middle of the strip a phone shows (x 240 to 630
    // at 390 points), so the boxes stand at its right end, clear of the text.
    `${hills(870, 150, ['#03524A', C.pressed])}${tree(120, 170)}${tree(150, 176, 0.7)}${tree(690, 166)}${tree(730, 174, 0.8)}${at(553, 190, box(false), 0.32)}${at(584, 190, box(false), 0.32)}${at(615, 190, box(false), 0.32)}`,
  ),
  'no_picked_station.svg': scene(
    320,
    240,
    `${rect(50, 40, 220, 160, 16, C.light)}${line(
      [
        [50, 110],
        [130, 90],
        [190, 150],
        [270, 120],
      ],
      C.white,
      10,
    )}${line(
      [
        [120, 40],
        [150, 200],
      ],
      C.white,
      8,
    )}${at(160, 130, pin(C.accent, `<text x="0" y="-35" font-family="Arial, sans-serif" font-size="18" font-weight="700" fill="${C.accent}" text-anchor="middle">?</text>`), 1.3)}${shadow(160, 134, 50)}`,
  ),
  'onboarding_background.svg': scene(
    870,
    400,
    `${rect(0, 0, 870, 400, 0, C.light)}${hills(870, 250, [C.mint, C.accent])}${tree(90, 270)}${tree(790, 262, 1.2)}`,
  ),
  'onboarding_screen_1.svg': scene(
    320,
    280,
    `${circle(160, 140, 110, C.white)}${at(
      160,
      150,
      phone(
        `${rect(-28, -54, 56, 104, 6, C.light)}${line(
          [
            [-28, -20],
            [28, 4],
          ],
          C.white,
          6,
        )}${line(
          [
            [-6, -54],
            [8, 50],
          ],
          C.white,
          5,
        )}${at(0, 10, pin(), 0.8)}`,
      ),
      1.3,
    )}`,
  ),
  'onboarding_screen_2.svg': scene(
    280 + 40,
    280,
    `${circle(160, 140, 110, C.white)}${at(130, 140, calendarOutline(C.dark), 0.9)}${at(200, 220, bike(), 0.9)}${shadow(200, 222, 90)}`,
  ),
  'onboarding_screen_3.svg': scene(
    320,
    280,
    `${circle(160, 140, 110, C.white)}${at(120, 224, box(true, bike()), 1)}${at(240, 224, phone(at(0, 0, bluetooth(), 2)), 0.6)}${shadow(120, 226, 110)}`,
  ),
  'orvano_voucher.svg': scene(320, 200, `${circle(160, 100, 90, C.light)}${at(160, 100, ticket(null))}`),
  'outline_calendar.svg': scene(240, 220, at(120, 120, calendarOutline(C.dark))),
  'page_error.svg': scene(
    320,
    240,
    `${circle(160, 120, 100, C.light)}${rect(96, 60, 128, 96, 12, C.white, C.dark, 4)}${line(
      [
        [96, 84],
        [224, 84],
      ],
      C.dark,
      4,
    )}${circle(112, 72, 3, C.red)}${circle(124, 72, 3, C.amber)}${line(
      [
        [138, 104],
        [150, 116],
      ],
      C.dark,
      4,
    )}${line(
      [
        [150, 104],
        [138, 116],
      ],
      C.dark,
      4,
    )}${line(
      [
        [170, 104],
        [182, 116],
      ],
      C.dark,
      4,
    )}${line(
      [
        [182, 104],
        [170, 116],
      ],
      C.dark,
      4,
    )}${`<path d="M136 140 Q160 124 184 140" stroke="${C.dark}" stroke-width="4" fill="none" stroke-linecap="round"/>`}${at(222, 160, badge('alert'))}${shadow(160, 196, 140)}`,
  ),
  'prepare_to_ride_step1.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(130, 206, box(true, bike()))}${at(250, 150, phone(at(0, 0, bluetooth(), 2)), 0.55)}${arrow(222, 130, 190, 118)}`,
  ),
  'prepare_to_ride_step2.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(160, 206, bike(), 1.6)}${circle(232, 96, 26, 'rgba(224,243,237,0.6)', C.dark, 5)}${line(
      [
        [250, 114],
        [270, 134],
      ],
      C.dark,
      7,
    )}`,
  ),
  'prepare_to_ride_step3.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(100, 206, box(true))}${at(220, 206, bike(), 1.1)}${arrow(150, 150, 190, 150)}${at(268, 90, badge('check'))}`,
  ),
  'prepare_to_ride_take_outside_step.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(96, 206, box(true))}${at(218, 206, bike(), 1.1)}${arrow(140, 120, 200, 120)}${at(200, 80, `${rect(-12, -6, 24, 18, 4, C.accent)}<path d="M-7 -6 V-12 A7 7 0 0 1 7 -12" stroke="${C.accent}" stroke-width="3" fill="none"/>`, 1.4)}`,
  ),
  'prepare_to_end_ride_step1.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(190, 206, box(true))}${at(70, 206, bike(), 0.9)}${arrow(100, 120, 140, 120)}${at(290, 150, phone(at(0, 0, bluetooth(), 2)), 0.45)}`,
  ),
  'prepare_to_end_ride_step2.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(160, 206, box(true, bike()), 1.05)}${at(230, 80, `${rect(-14, -6, 28, 22, 4, C.accent)}<path d="M-8 -6 V-13 A8 8 0 0 1 8 -13 V-6" stroke="${C.accent}" stroke-width="3.5" fill="none"/>`, 1.5)}`,
  ),
  'prepare_to_end_ride_step3.svg': scene(
    320,
    240,
    `${ground(320, 240, 206)}${at(160, 206, box(false), 1.05)}${at(230, 72, badge('check'), 1.3)}`,
  ),
  'time_vertical.svg': svg(
    12,
    60,
    `${circle(6, 6, 5, C.accent)}<line x1="6" y1="14" x2="6" y2="46" stroke="${C.grey}" stroke-width="2" stroke-dasharray="3 3"/>${circle(6, 54, 5, 'none', C.accent, 2)}`,
  ),
  'update_app.svg': scene(
    320,
    240,
    `${circle(160, 120, 100, C.light)}${at(
      160,
      124,
      phone(
        `${arrow(0, -30, 0, 18, C.accent)}${line(
          [
            [-16, 30],
            [16, 30],
          ],
          C.accent,
          4,
        )}`,
      ),
      1.2,
    )}${at(222, 60, badge('alert'))}`,
  ),
  'voucher_applied.svg': scene(320, 200, `${circle(160, 100, 90, C.light)}${at(160, 100, ticket('check'))}`),
};

/**
 * These hold a size and a body only; svg() wraps them when they are rendered. w and h are CSS
 * pixels, and the saved bitmap has three times as many each way. What a body leaves unpainted
 * stays transparent.
 */
const pngPictures = {
  // Category tiles and vehicle pictures.
  'bike_category.png': { w: 112, h: 64, body: `${shadow(56, 58, 84)}${at(56, 58, bike(), 0.72)}` },
  'car_category.png': { w: 112, h: 64, body: `${shadow(56, 58, 96)}${at(56, 58, car(), 0.68)}` },
  'cargo_bike_category.png': { w: 112, h: 64, body: `${shadow(56, 58, 96)}${at(58, 58, cargoBike(), 0.7)}` },
  'bike_image.png': { w: 290, h: 124, body: `${shadow(145, 118, 180)}${at(145, 118, bike(), 1.5)}` },
  'car_image.png': { w: 290, h: 124, body: `${shadow(145, 118, 230)}${at(145, 118, car(), 1.55)}` },
  'cargo_bike_image.png': {
    w: 290,
    h: 124,
    body: `${shadow(145, 118, 210)}${at(148, 118, cargoBike(), 1.45)}`,
  },
  // Explainers of refused transitions.
  'check_bike.png': {
    w: 320,
    h: 200,
    body: `${ground(320, 200, 170)}${at(150, 170, bike(), 1.5)}${at(250, 60, badge('alert'), 1.3)}`,
  },
  'check_car.png': {
    w: 320,
    h: 200,
    body: `${ground(320, 200, 170)}${at(150, 170, car(), 1.4)}${at(262, 56, badge('alert'), 1.3)}`,
  },
  'get_closer.png': {
    w: 320,
    h: 200,
    body: `${ground(320, 200, 170)}${at(70, 170, box(false), 0.8)}${at(240, 170, bike(), 1.1)}${arrow(190, 80, 130, 80)}${line(
      [
        [150, 100],
        [170, 100],
      ],
      C.grey,
      4,
    )}${at(70, 50, pin(), 0.7)}`,
  },
  'no_vehicle_yet.png': {
    w: 320,
    h: 200,
    body: `${ground(320, 200, 170)}${at(140, 170, box(true), 0.95)}${at(230, 70, badge('clock'), 1.3)}`,
  },
  'drive.png': {
    w: 720,
    h: 240,
    body: `${rect(0, 0, 720, 240, 0, C.light)}${hills(720, 150, [C.mint, C.accent])}${rect(0, 196, 720, 44, 0, C.slate)}${Array.from({ length: 9 }, (_, i) => rect(20 + i * 80, 216, 40, 5, 2.5, C.white)).join('')}${at(260, 206, car(), 1.1)}${at(500, 206, bike(), 1.1)}${tree(80, 170)}${tree(640, 172, 0.9)}`,
  },
  'orvano_logo.png': {
    w: 240,
    h: 60,
    body: `${circle(30, 30, 24, C.dark)}${`<path d="M18 36 Q30 8 42 24 Q34 26 30 40 Z" fill="${C.mint}"/>`}<text x="64" y="42" font-family="Poppins, Arial, sans-serif" font-size="34" font-weight="700" fill="${C.dark}">orvano</text>`,
  },
};

// Existing files are overwritten, but one whose entry was removed from the table stays on disk.
// This runs before the browser is needed, so the .svg files are written even where no Chromium is
// installed.
for (const [name, content] of Object.entries(svgPictures)) writeFileSync(join(here, name), content);

/**
 * A static import would be resolved before any line of this script ran, and a missing
 * playwright-core would then stop the .svg pictures too.
 */
const { chromium } = await import('playwright-core');
/**
 * An empty CHROMIUM_PATH also selects the default, because || is used and not ??.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * playwright-core brings no browser of its own, hence the explicit path. Chromium refuses to start
 * as root with its sandbox on, which is common in containers; the page only gets markup built
 * here.
 */
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
// Opened after the launch, so the finally block has a browser to close. Without that close, a
// failed screenshot would leave the Chromium process behind.
try {
  // The factor belongs to the page and holds for each picture: a 112 by 64 tile is saved as 336 by
  // 192 pixels.
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  // One page is reused, so the pictures must be rendered one after another; running them in
  // parallel would mix their sizes and contents.
  for (const [name, { w, h, body }] of Object.entries(pngPictures)) {
    await page.setViewportSize({ width: w, height: h });
    // The zero margin matters: the browser's default body margin would push the drawing away from
    // the corner where the clip starts.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(w, h, body)}</body></html>`,
    );
    // omitBackground drops the white page that would otherwise fill the transparent parts. The
    // clip fixes the image to the drawing's size even if the document lays out slightly taller.
    await page.screenshot({
      path: join(here, name),
      omitBackground: true,
      clip: { x: 0, y: 0, width: w, height: h },
    });
  }
} finally {
  await browser.close();
}
