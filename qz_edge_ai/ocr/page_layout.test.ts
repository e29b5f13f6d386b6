import { describe, expect, it } from 'vitest';
import { joinLinePieces, joinRows, type ReadLine } from './page_layout';
import type { OrientedLine } from './text_lines';

/** A line box from `u0` to `u1` along a page turned `degrees`, centred `v` across it, `height` high. */
function box(u0: number, u1: number, v: number, height: number, degrees = 0, skew = 0): OrientedLine {
  const a = (degrees * Math.PI) / 180;
  const page = { x: Math.cos(a), y: Math.sin(a) };
  const u = (u0 + u1) / 2;
  const b = ((degrees + skew) * Math.PI) / 180;
  const along = { x: Math.cos(b), y: Math.sin(b) };
  return {
    cx: page.x * u - page.y * v,
    cy: page.y * u + page.x * v,
    along,
    down: { x: -along.y, y: along.x },
    halfLength: (u1 - u0) / 2,
    halfHeight: height / 2,
  };
}

type Cell = readonly [text: string, u0: number, u1: number, v: number, height: number];

const read = (cells: readonly Cell[], degrees = 0): ReadLine[] =>
  cells.map(([text, u0, u1, v, height]) => ({ text, line: box(u0, u1, v, height, degrees) }));

/** A column of `count` lines `pitch` apart from `v`, each named `name` and its number. */
const column = (name: string, u0: number, u1: number, v: number, count: number, pitch = 53): Cell[] =>
  Array.from({ length: count }, (_, i) => [`${name}${i + 1}`, u0, u1 - (i % 3) * 12, v + i * pitch, 22]);

const lines = (name: string, count: number) => Array.from({ length: count }, (_, i) => `${name}${i + 1}`);

// A newspaper page: a headline across both columns, a left column of seven lines and a right one of
// six, 22 px high, 53 px apart, a gap of two line heights between them.
const newspaper: Cell[] = [
  ['headline', 35, 730, 48, 23],
  ...column('L', 37, 437, 101, 7),
  ...column('R', 481, 868, 101, 6),
];
const newspaperReading = ['headline', ...lines('L', 7), ...lines('R', 6)].join('\n');

describe('the reading order of a page', () => {
  it.each([0, 12, -7, 90, 180])(
    'reads a newspaper page turned %i° column by column, the left first, under its headline',
    (degrees) => {
      expect(joinRows(read(newspaper, degrees))).toBe(newspaperReading);
    },
  );

  it('reads three columns one after another, and goes back to rows below them', () => {
    const page: Cell[] = [
      ...column('A', 0, 300, 0, 4),
      ...column('B', 340, 640, 0, 4),
      ...column('C', 680, 980, 0, 3),
      ['footer', 0, 900, 4 * 53, 22],
      ['note', 0, 200, 5 * 53, 22],
      ['page 2', 780, 900, 5 * 53, 22],
    ];
    expect(joinRows(read(page))).toBe(
      [...lines('A', 4), ...lines('B', 4), ...lines('C', 3), 'footer', 'note page 2'].join('\n'),
    );
  });

  // The boxes the detector finds on a menu photographed whole (4000 × 3000, read at 2048 × 1536):
  // a title over two columns, each a heading and six dishes, the name at the column's left, dot
  // leaders, the price at its right. The gap between names and prices is wider than the gutter.
  const menu: Cell[] = [
    ['The Harbour Kitchen', 741, 1311, 148, 52],
    ['Mains', 116, 250, 289, 48],
    ['Desserts and Drinks', 1086, 1498, 290, 38],
    ['Fish and Chips', 120, 388, 378, 42],
    ['12.50', 857, 967, 375, 42],
    ['Apple Pie', 1087, 1259, 380, 38],
    ['6.50', 1843, 1931, 375, 40],
    ['Roast Chicken', 122, 382, 475, 38],
    ['11.20', 859, 967, 474, 40],
    ['Lemon Tart', 1087, 1293, 474, 30],
    ['5.80', 1843, 1931, 474, 42],
    ['Vegetable Curry', 121, 423, 576, 42],
    ['9.80', 882, 968, 572, 42],
    ['Chocolate Cake', 1086, 1366, 572, 38],
    ['6.25', 1844, 1930, 572, 42],
    ['Beef Burger', 119, 345, 674, 44],
    ['10.40', 861, 967, 670, 40],
    ['Pot of Tea', 1086, 1262, 673, 32],
    ['2.40', 1845, 1931, 670, 40],
    ['Grilled Salmon', 123, 399, 770, 38],
    ['14.60', 861, 967, 769, 40],
    ['Fresh Orange Juice', 1083, 1429, 772, 42],
    ['3.60', 1844, 1930, 769, 40],
    ['Mushroom Risotto', 121, 463, 868, 34],
    ['10.90', 860, 966, 867, 38],
    ['Hot Chocolate', 1082, 1342, 868, 34],
    ['3.20', 1840, 1928, 867, 38],
  ];
  const menuReading = [
    'The Harbour Kitchen',
    'Mains',
    'Fish and Chips 12.50',
    'Roast Chicken 11.20',
    'Vegetable Curry 9.80',
    'Beef Burger 10.40',
    'Grilled Salmon 14.60',
    'Mushroom Risotto 10.90',
    'Desserts and Drinks',
    'Apple Pie 6.50',
    'Lemon Tart 5.80',
    'Chocolate Cake 6.25',
    'Pot of Tea 2.40',
    'Fresh Orange Juice 3.60',
    'Hot Chocolate 3.20',
  ].join('\n');

  it.each([0, 8, -5, 90, 180])(
    'reads a menu turned %i° under its title column by column, each dish with its price on one line',
    (degrees) => {
      expect(joinRows(read(menu, degrees))).toBe(menuReading);
    },
  );

  it('leaves out the dots of a dot leader read as text, alone or after a dish', () => {
    const leaders: Cell[] = [
      ['....', 420, 840, 473, 20],
      ['Vegetable Curry ..', 121, 520, 576, 42],
      ...menu.filter(([t]) => t !== 'Vegetable Curry'),
    ];
    expect(joinRows(read(leaders))).toBe(menuReading);
    // A leader read on every dish's row, in a box of its own.
    const dotted = menu.flatMap((cell): Cell[] =>
      /^\d/.test(cell[0]) ? [cell, ['.......', cell[1] - 420, cell[1] - 20, cell[3], 20]] : [cell],
    );
    expect(joinRows(read(dotted))).toBe(menuReading);
    expect(joinRows(read([['Wait.. then go', 0, 400, 0, 22]]))).toBe('Wait.. then go');
  });

  it('reads a menu of one column row by row, however far its prices stand from their dishes', () => {
    // The left column alone, its prices moved 600 px further right.
    const shift = (u: number) => (u > 800 ? u + 600 : u);
    const list = menu
      .filter(([, u0]) => u0 < 1000)
      .map(([t, u0, u1, v, h]): Cell => [t, shift(u0), shift(u1), v, h]);
    expect(joinRows(read(list))).toBe(menuReading.split('\n').slice(0, 8).join('\n'));
  });

  // What reads as today: row by row, each row's boxes left to right.
  it.each<[string, Cell[], string]>([
    [
      // The boxes the detector finds on the test receipt: three columns of short cells.
      'a receipt of short cells in columns',
      [
        ['便民超市', 27, 125, 39, 28],
        ['13.00', 285, 349, 84, 27],
        ['牛奶', 26, 79, 86, 30],
        ['2x6.50', 156, 243, 84, 26],
        ['8.00', 285, 336, 130, 26],
        ['面包', 26, 78, 132, 28],
        ['1x8.00', 155, 241, 130, 23],
        ['21.00', 156, 219, 176, 27],
        ['合计', 28, 80, 178, 31],
        ['现金50.00找零29.00', 27, 259, 224, 25],
      ],
      '便民超市\n牛奶 2x6.50 13.00\n面包 1x8.00 8.00\n合计 21.00\n现金50.00找零29.00',
    ],
    [
      'a single column of lines of every length',
      column('line', 30, 500, 40, 8).map(([t, u0, u1, v, h], i): Cell => [t, u0, u1 - (i % 4) * 90, v, h]),
      lines('line', 8).join('\n'),
    ],
    [
      'labels beside their paragraphs',
      [
        ['label1', 0, 150, 0, 22],
        ['label2', 0, 150, 3 * 53, 22],
        ['label3', 0, 150, 6 * 53, 22],
        ...column('text', 200, 800, 0, 8),
      ],
      ['label1 text1', 'text2', 'text3', 'label2 text4', 'text5', 'text6', 'label3 text7', 'text8'].join(
        '\n',
      ),
    ],
    [
      'two columns of only two lines (as like a table as columns)',
      [...column('L', 0, 400, 0, 2), ...column('R', 450, 850, 0, 2)],
      'L1 R1\nL2 R2',
    ],
    [
      'lines in two pieces each, cut at one place, closer than a line is high',
      [...column('a', 0, 300, 0, 4), ...column('b', 318, 700, 0, 4)],
      'a1 b1\na2 b2\na3 b3\na4 b4',
    ],
  ])('reads %s row by row', (_what, cells, expected) => {
    expect(joinRows(read(cells))).toBe(expected);
  });
});

describe('the pieces of one line', () => {
  // The pieces the detector gives for lines of a notice turned 120°: a line cut at its commas, the
  // pieces overlapping, a piece of two characters askew.
  const turn = 120;
  const pieces = [
    box(-144, -8, -617.8, 38.5, turn, -0.47),
    box(-22, 204, -617.2, 38.1, turn, 0.31),
    box(190, 324, -615.9, 42.3, turn, -1.6),
  ];
  const askew = [
    box(-496, -342, 457, 41.5, turn, 1.12),
    box(-331, -274, 454.3, 31.6, turn, -12.63),
    box(-291, -65, 457.4, 41.8, turn, 0.46),
  ];
  const direction = { x: Math.cos((turn * Math.PI) / 180), y: Math.sin((turn * Math.PI) / 180) };

  /** The line's span along `way` and its height. */
  const spanOf = (line: OrientedLine, way: { x: number; y: number }) => {
    const u = line.cx * way.x + line.cy * way.y;
    return { u0: u - line.halfLength, u1: u + line.halfLength, height: 2 * line.halfHeight };
  };

  it.each([
    ['cut at its commas, the pieces overlapping', pieces, -144, 324],
    ['with a short piece askew between two gaps', askew, -496, -65],
  ])(
    'a line %s is one line again, along the page, over every piece and a little past the ends',
    (_what, parts, u0, u1) => {
      const joined = joinLinePieces(parts, direction);
      expect(joined).toHaveLength(1);
      const [line] = joined;
      const span = spanOf(line!, direction);
      // Past each end, less than half its height further (the box may stop short of a last mark).
      expect(span.u0).toBeLessThan(u0 - 5);
      expect(span.u0).toBeGreaterThan(u0 - span.height / 2);
      expect(span.u1).toBeGreaterThan(u1 + 5);
      expect(span.u1).toBeLessThan(u1 + span.height / 2);
      expect(line!.along.x * direction.x + line!.along.y * direction.y).toBeGreaterThan(Math.cos(0.02));
      // Every piece lies inside the joined line, across it too.
      for (const part of parts) {
        const across = (part.cx - line!.cx) * line!.down.x + (part.cy - line!.cy) * line!.down.y;
        expect(Math.abs(across) + part.halfHeight).toBeLessThanOrEqual(line!.halfHeight + 1e-6);
      }
    },
  );

  // A notice's three lines, 34 px high, 54 px apart; the middle one cut at a comma whose room
  // (36 px, more than a line is high) the detector left out.
  const cutLine = [box(0, 600, 0, 34), box(0, 144, 54, 34), box(180, 560, 54, 34), box(0, 500, 108, 34)];
  it('a line cut at a comma wider than it is high is one line again where the lines beside it run on', () => {
    expect(joinLinePieces(cutLine, { x: 1, y: 0 })).toHaveLength(3);
  });

  it.each([
    ['a receipt’s cells', 0, [box(26, 79, 86, 30), box(156, 243, 84, 26), box(285, 349, 84, 27)]],
    ['two columns of a page', 0, [box(37, 437, 101, 22), box(481, 868, 101, 22)]],
    ['lines one under another, turned', turn, [box(0, 400, 0, 42, turn), box(0, 400, 52, 42, turn)]],
    ['a line’s end and the next line’s start', 0, [box(0, 400, 0, 24), box(390, 500, 30, 24)]],
    [
      // The gap as wide as the cut comma's above, but the rows beside part there too.
      'two columns a little more than a line’s height apart',
      0,
      [0, 54, 108].flatMap((v) => [box(0, 144, v, 34), box(180, 560, v, 34)]),
    ],
    [
      // The left column runs a line longer, its last line alone on its row.
      'two columns 1.1 line heights apart, the left one longer',
      0,
      [...[0, 54].flatMap((v) => [box(0, 300, v, 34), box(337, 700, v, 34)]), box(0, 300, 108, 34)],
    ],
  ])('keeps %s apart, each over its own box, a line’s height clear between them', (_what, degrees, parts) => {
    const way = { x: Math.cos((degrees * Math.PI) / 180), y: Math.sin((degrees * Math.PI) / 180) };
    const lines = joinLinePieces(parts, way);
    expect(lines).toHaveLength(parts.length);
    lines.forEach((line, i) => {
      const span = spanOf(line, way);
      const own = spanOf(parts[i]!, way);
      expect(span.u0).toBeLessThanOrEqual(own.u0 + 1e-6);
      expect(span.u1).toBeGreaterThanOrEqual(own.u1 - 1e-6);
      expect(line.halfHeight).toBe(parts[i]!.halfHeight);
      for (const [j, other] of lines.entries()) {
        const o = spanOf(other, way);
        // On its row or a row beside, past its end: a line's height stays clear.
        const across = (line.cx - other.cx) * line.down.x + (line.cy - other.cy) * line.down.y;
        const isBeside = j !== i && Math.abs(across) <= 2.5 * span.height;
        if (isBeside && o.u0 >= own.u1)
          expect(o.u0 - span.u1).toBeGreaterThanOrEqual(Math.min(span.height, o.height) - 1e-6);
      }
    });
  });
});
