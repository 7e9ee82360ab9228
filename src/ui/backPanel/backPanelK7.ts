import { rectLTRB, type Rect } from '../layout/rect';
import {
  arrowLeft,
  arrowRight,
  boxed,
  carry,
  cell,
  center,
  custom,
  hairSpace as hs,
  list,
  register,
  row,
  space,
  sqrtText,
  table,
  text,
  type BPItem,
  type BPTable,
  type PathStep,
} from './items';
import { middle } from './tableLayout';

/**
 * This model's reference card: how the operations set carry (C) and out of
 * range (G), what the error numbers mean, and which flags have a meaning of
 * their own. Pure data: the page draws it, the tests read it.
 */

// Diagram geometry, in table units: [left part][register][right part].
const lead = 0.4;
const arrow = 2.6;
const reg = 8;
const left = lead + carry.width + arrow; // where the register starts
const right = left + reg; // where it ends
const below = 3.55; // the wrap-around lines run in the room a separator would take
const regBottom = 3.0;

function diagram(spoken: string, parts: BPItem[], wrap: PathStep[] | null = null) {
  const items = wrap === null ? parts : [custom(0, wrap), ...parts];
  return cell(list(space(lead), ...items, space(0.6)), true, spoken);
}

const zero = text('0');
// "0" is narrower than the carry box; this keeps every register in the same place.
const zeroLead = space(Math.max(0, carry.width - 1.4));

const shiftLeft = diagram('C ← register ← 0', [carry, arrowLeft(arrow), register(reg), arrowLeft(arrow), zero]);
const shiftRight = diagram('0 → register → C', [zeroLead, zero, arrowRight(arrow), register(reg), arrowRight(arrow), carry]);
const arithmeticShiftRight = diagram(
  'sign bit → sign bit, register → C',
  [space(carry.width + arrow), register(reg), arrowRight(arrow), carry],
  [
    { op: 'M', x: left - lead + 0.9, y: regBottom },
    { op: 'L', x: left - lead + 0.9, y: below },
    { op: 'L', x: left - lead - 1.0, y: below },
    { op: 'L', x: left - lead - 1.0, y: middle },
    { op: 'L', x: left - lead, y: middle },
    { op: 'head' },
  ],
);
// Wrap-around path coordinates are relative to the list start, after `lead`.
const l = left - lead;
const r = right - lead;
const rotateLeft = diagram(
  'C ← register, top bit → bit 0',
  [carry, arrowLeft(arrow), register(reg), space(1.6)],
  [
    { op: 'M', x: l - 1.0, y: middle },
    { op: 'dot' },
    { op: 'L', x: l - 1.0, y: below },
    { op: 'L', x: r + 1.0, y: below },
    { op: 'L', x: r + 1.0, y: middle },
    { op: 'L', x: r, y: middle },
    { op: 'head' },
  ],
);
const rotateRight = diagram(
  'bit 0 → top bit, register → C',
  [space(carry.width + arrow), register(reg), arrowRight(arrow), carry],
  [
    { op: 'M', x: r + 1.0, y: middle },
    { op: 'dot' },
    { op: 'L', x: r + 1.0, y: below },
    { op: 'L', x: l - 1.0, y: below },
    { op: 'L', x: l - 1.0, y: middle },
    { op: 'L', x: l, y: middle },
    { op: 'head' },
  ],
);
const rotateLeftCarry = diagram(
  'C ← register ← C',
  [carry, arrowLeft(arrow), register(reg), space(1.6)],
  [
    { op: 'M', x: carry.width / 2, y: regBottom },
    { op: 'L', x: carry.width / 2, y: below },
    { op: 'L', x: r + 1.0, y: below },
    { op: 'L', x: r + 1.0, y: middle },
    { op: 'L', x: r, y: middle },
    { op: 'head' },
  ],
);
const rotateRightCarry = diagram(
  'C → register → C',
  [space(carry.width + arrow), register(reg), arrowRight(arrow), carry],
  [
    { op: 'M', x: r + arrow + carry.width / 2, y: regBottom },
    { op: 'L', x: r + arrow + carry.width / 2, y: below },
    { op: 'L', x: l - 1.0, y: below },
    { op: 'L', x: l - 1.0, y: middle },
    { op: 'L', x: l, y: middle },
    { op: 'head' },
  ],
);

const none = cell(space(0));
const yes = cell(center(text('x')));
const no = cell(center(text('--')));
const op = (item: BPItem) => cell(center(item));
const keys = (a: string, b: string) => cell(center(list(boxed(a), space(0.6), boxed(b))), false, `${a}, ${b}`);
const toCarry = (what: string) => cell(list(text(hs + what), arrowRight(arrow), carry, space(0.4)), false, what + ' → C');

/** How each operation affects C and G ("x" affected, "--" not), with what its description column shows. */
export const operationTable: BPTable = table(5.65, [
  row(none, cell(center(text('C'))), cell(center(text('G'))), none),
  row(keys('+', '−'), yes, yes, none),
  row(op(boxed('×')), no, yes, none),
  row(op(boxed('÷')), yes, yes, toCarry('RMD≠0')),
  row(op(sqrtText('x', true)), yes, no, toCarry('RMD≠0')),
  row(keys('CHS', 'ABS'), no, yes, none),
  row(op(boxed('DBL×')), no, yes, cell(list(text(hs + 'y∙x'), arrowRight(arrow), text('X&Y')), false, 'y∙x → X&Y')),
  row(
    op(boxed('DBL÷')),
    yes,
    cell(center(text('o'))),
    cell(list(text(hs + '(y&z)÷x'), arrowRight(arrow), text('X ; '), text('RMD≠0'), arrowRight(arrow), carry, space(0.4)), false, '(y&z)÷x → X ; RMD≠0 → C'),
  ),
  row(op(boxed('SL')), yes, no, shiftLeft),
  row(op(boxed('SR', { extraWidth: 0.2 })), yes, no, shiftRight),
  row(op(boxed('ASR')), yes, no, arithmeticShiftRight),
  row(op(boxed('RL')), yes, no, rotateLeft),
  row(op(boxed('RR', { extraWidth: 0.2 })), yes, no, rotateRight),
  row(op(boxed('RLC')), yes, no, rotateLeftCarry),
  row(op(boxed('RRC')), yes, no, rotateRightCarry),
]);

const number = (n: number) => cell(center(text(String(n))));

/** The error numbers and what raises them. */
export const errorTable: BPTable = table(4.97, [
  row(cell(center(text(hs + 'Error'))), none),
  row(number(0), cell(list(text(hs + 'y÷0,'), space(0.5), sqrtText('−4'), text(', ...')))),
  row(number(1), cell(text(hs + 'FLOAT>9,GTO.>9,WINDOW>7,F>5'))),
  row(number(2), cell(text(hs + 'MASK,B,RL,RR>WSIZE;WSIZE>64'))),
  row(number(3), cell(list(text(hs + 'R'), text('n', { scale: 0.65, dy: 0.55 }), text('>MEM')), false, 'R n >MEM')),
  row(number(4), cell(list(text(hs + 'LBL?'), text(',GTO>MEM,PRGM>203')))),
  row(number(5), cell(list(text(hs + '>4'), space(0.4), boxed('RTN')))),
  row(number(6), cell(text(hs + 'R≠FLOAT'))),
]);

/** The flags with a built-in meaning: 3 shows leading zeros, 4 is the carry, 5 out of range. */
export const flagTable: BPTable = table(1.57, [
  row(cell(center(text(hs + 'SF'))), none),
  row(number(0), none),
  row(number(1), none),
  row(number(2), none),
  row(number(3), cell(text(hs + '0...0A7'))),
  row(number(4), cell(text(hs + 'C'))),
  row(number(5), cell(text(hs + 'G'))),
]);

export type PanelOrientation = 'portrait' | 'landscape';

/** Where the card's parts go, in screen units of a panel `width` × `height`. */
export interface PanelPlacement {
  readonly backArrow: Rect;
  readonly picture: Rect;
  readonly emblem: Rect;
  readonly operationTable: Rect;
  readonly errorTable: Rect;
  readonly flagTable: Rect;
}

export function panelPlacement(orientation: PanelOrientation, width: number, height: number): PanelPlacement {
  if (orientation === 'portrait') {
    return Object.freeze({
      backArrow: rectLTRB(width - 0.8, 0, width, 0.8),
      picture: rectLTRB(0.1, 0.1, 3.621, 1.486),
      emblem: rectLTRB(4.15, -0.7, 4.9, 2.3),
      operationTable: rectLTRB(1.175, 1.8, 6.825, 8.3),
      errorTable: rectLTRB(0.45, 8.5, 5.42, 12.5),
      flagTable: rectLTRB(6.0, 8.5, 7.57, 11.5),
    });
  }
  return Object.freeze({
    backArrow: rectLTRB(11.8, 0.4, 12.6, 1.2),
    picture: rectLTRB(0.1, 0.5, 3.621, 1.886),
    emblem: rectLTRB(1.55, 1.2, 2.3, 4.2),
    operationTable: rectLTRB(5.225, 1.1, 10.875, height - 0.4),
    errorTable: rectLTRB(0.1, 3.8, 5.07, 7.8),
    flagTable: rectLTRB(11.03, 3.0, 12.6, 6.0),
  });
}

/** Line and text colour of the card, its background, and the margin around it (ARGB). */
export const panelColors = Object.freeze({ ink: 0xffdbdad1, panel: 0xff373436, margin: 0xff00002f });
