import fs from 'node:fs';
import path from 'node:path';

// The home tab draws this strip 268 points high, covering the width and anchored at its bottom centre.
const ART = fs.readFileSync(path.join(__dirname, '../../../assets/images/home_bg.svg'), 'utf8');
const ART_WIDTH = 870;

/** The garage boxes of the drawing: each group whose shapes include the box body (x -48, width 96). */
function boxes(): { left: number; right: number }[] {
  const groups = [
    ...ART.matchAll(/<g transform="translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)">(.*?)<\/g>/g),
  ];
  return groups
    .filter((group) => group[4].includes('x="-48"'))
    .map((group) => {
      const [x, scale] = [Number(group[1]), Number(group[3])];
      // The roof is the widest part (x -54 to 54).
      return { left: x - 54 * scale, right: x + 54 * scale };
    });
}

describe('the home tab background art', () => {
  it.each([360, 390, 430])(
    'keeps its garage boxes clear of the station name on a phone %d points wide',
    (width) => {
      const shown = boxes();
      expect(shown.length).toBeGreaterThan(0);
      const offset = (ART_WIDTH - width) / 2;
      // The labels and a station name of about 18 characters with its arrow take the left 280 points.
      for (const box of shown) expect(box.left - offset).toBeGreaterThanOrEqual(280);
    },
  );
});
