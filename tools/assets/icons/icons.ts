// The game's icons, drawn by hand on a 64 × 64 canvas: white on transparent, one stroke width,
// mitred corners and 45° cuts like the ForcedSquare typeface. Each entry is one file of
// public/images/ (without the .svg extension).
import {
  type Pt,
  arc,
  arrowHead,
  chamferPoints,
  chamferRect,
  circle,
  fill,
  group,
  line,
  masked,
  poly,
  polar,
  stroke,
  svg,
} from './svg';

const sandColor = '#e9b25c';
const cactusColor = '#62b84a';
const iceColor = '#9fdcff';
/**
 * Used in mask bodies, where black cuts a hole in the masked drawing instead of being painted.
 */
const black = '#000';

/** Rotates a drawing about the canvas centre. */
const turn = (deg: number, body: string) => group(`rotate(${deg} 32 32)`, body);
/**
 * The scale applies before the shift, so x becomes 64 - x: an arrow tip at x = 4 lands at x = 60.
 */
const mirror = (body: string) => group('translate(64 0) scale(-1 1)', body);

function arrow(deg: number): string {
  // Drawn pointing up, then turned.
  return turn(deg, stroke('M32 58V24') + arrowHead([32, 6], -90, 22, 34));
}

/**
 * The result is white. Callers that need the tick as a cut-out in a mask replace the colour in the
 * returned markup.
 */
function check(points: Pt[], width = line + 1): string {
  return stroke(poly(points), { width });
}

/** A circular arrow of radius r about (cx, cy) from a0 to a1 (clockwise when a1 > a0), head at a1. */
function circularArrow(cx: number, cy: number, r: number, a0: number, a1: number, head = 16, headWidth = 20): string {
  // The order of the two angles picks the direction, here and again inside arc, so angles past 360
  // or below 0 are legitimate and must not be normalised.
  const clockwise = a1 > a0;
  // Stop the line under the head so that its end does not show beside the tip.
  const back = ((head * 0.6) / (2 * Math.PI * r)) * 360;
  // Moves the end back towards a0. With r = 21, head = 18 and a1 = 235, back is about 29.5°, so
  // the line stops near 205.5°. The sweep must be larger than back, or end would pass a0 and arc
  // would draw the other way round.
  const end = clockwise ? a1 - back : a1 + back;
  const tip = polar(cx, cy, r, a1);
  // The direction of travel is at right angles to the radius; with y pointing down, clockwise
  // travel at 0° heads down the screen, which is 90°.
  const tangent = clockwise ? a1 + 90 : a1 - 90;
  // Pushes the tip 0.45 of the head length forward along the tangent, so the head straddles the
  // point at a1 instead of ending there.
  const tipOut: Pt = [tip[0] + Math.cos((tangent * Math.PI) / 180) * head * 0.45, tip[1] + Math.sin((tangent * Math.PI) / 180) * head * 0.45];
  return stroke(arc(cx, cy, r, a0, end)) + arrowHead(tipOut, tangent, head, headWidth);
}

/** A gear of n teeth: outer radius ro, root radius ri, hole radius rh. */
function gearPath(cx: number, cy: number, n: number, ro: number, ri: number, rh: number): string {
  const pts: Pt[] = [];
  const step = 360 / n;
  // Four points make a tooth, the first one centred at the top. For n = 8 the step is 45°, so that
  // tooth has root points at -103.5° and -76.5° and tip points at -99° and -81°; the sides taper,
  // and the straight edge to the next tooth spans 18°.
  for (let i = 0; i < n; i++) {
    const a = i * step - 90;
    const toothHalf = step * 0.2;
    const rootHalf = step * 0.3;
    pts.push(polar(cx, cy, ri, a - rootHalf));
    pts.push(polar(cx, cy, ro, a - toothHalf));
    pts.push(polar(cx, cy, ro, a + toothHalf));
    pts.push(polar(cx, cy, ri, a + rootHalf));
  }
  // The hole is a second contour of the same path data. Pass the whole string to one fill call,
  // whose even-odd rule cuts the hole.
  return poly(pts, true) + circle(cx, cy, rh);
}

/** The body of an axis icon: the axis letter and its sign in the top-left corner. */
function axisLabel(letter: 'X' | 'Y' | 'Z', positive: boolean): string {
  // The letters stay within x 4 to 16 and y 4 to 20, clear of the rotation drawing. The bars of
  // the Z lie at 5.8 and 18.2 because half their 3.6 width brings the outer edges to 4 and 20.
  const letters: Record<string, string> = {
    X: stroke('M4 4L16 20M16 4L4 20', { width: 3.6 }),
    Y: stroke('M4 4L10 12L16 4M10 12V20', { width: 3.6 }),
    Z: stroke('M4 5.8H15L5 18.2H16', { width: 3.6 }),
  };
  const sign = positive ? stroke('M19 12H27M23 8V16', { width: 3.2 }) : stroke('M19 12H27', { width: 3.2 });
  return letters[letter] + sign;
}

/** Points of an ellipse arc from parameter t0 to t1 (degrees; the point at t is (cx + rx cos t, cy + ry sin t)). */
function ellipsePoints(cx: number, cy: number, rx: number, ry: number, t0: number, t1: number): Pt[] {
  // Segments span at most 6° of the parameter: a sweep from 252 to -62 is 314°, giving 53 segments
  // and 54 points. The minimum of 8 also guarantees ellipseArrow the two last points it reads.
  const n = Math.max(8, Math.ceil(Math.abs(t1 - t0) / 6));
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = ((t0 + ((t1 - t0) * i) / n) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return pts;
}

/** An elliptic arrow travelling from t0 to t1 with its head at t1. */
function ellipseArrow(cx: number, cy: number, rx: number, ry: number, t0: number, t1: number, width: number): string {
  const pts = ellipsePoints(cx, cy, rx, ry, t0, t1);
  const tip = pts[pts.length - 1];
  const before = pts[pts.length - 2];
  // The heading comes from the last chord, so it follows either direction of travel without a
  // separate case.
  const deg = (Math.atan2(tip[1] - before[1], tip[0] - before[0]) * 180) / Math.PI;
  // Stop the line inside the head.
  const shortened = pts.slice(0, -1);
  // The tip goes 5 units past the last point. With a head 14 long, its base lies 9 units behind
  // that point, which covers the end of the line after one point is dropped.
  const tipOut: Pt = [tip[0] + Math.cos((deg * Math.PI) / 180) * 5, tip[1] + Math.sin((deg * Math.PI) / 180) * 5];
  return stroke(poly(shortened), { width }) + arrowHead(tipOut, deg, 14, 17);
}

/** Rotation about one of the three axes; the arrow shows the sense of the turn (right-handed, y up, z towards the viewer). */
function rotationAxis(axis: 'x' | 'y' | 'z', positive: boolean): string {
  const label = axisLabel(axis.toUpperCase() as 'X' | 'Y' | 'Z', positive);
  const w = 4.5;
  // A mask stroke 6 units wider than the drawn line, which leaves 3 units of clear space on both
  // sides of the ring where it crosses the axis.
  const gap = (d: string) => stroke(d, { width: w + 6, color: black });
  // On this ring 90° is the near side, at the bottom, and 270° the far side. The positive sweep
  // from 252 to -62 passes the near side from left to right and leaves the far side open around
  // 270°. The negative sweep is its left-right mirror image, with t replaced by 180 - t.
  if (axis === 'y') {
    const cx = 38;
    const cy = 41;
    // A flat ring around the vertical axis, open where the axis passes in front of its far side;
    // the axis is broken where the near side passes in front of it.
    const turnArrow = positive ? ellipseArrow(cx, cy, 22, 8, 252, -62, w) : ellipseArrow(cx, cy, 22, 8, -72, 242, w);
    const axisLine = stroke(`M${cx} 62V18`, { width: w }) + arrowHead([cx, 5], -90, 14, 18);
    return label + turnArrow + masked('near', gap(`M${cx - 6} ${cy + 8}H${cx + 6}`), axisLine);
  }
  // Here the near side is at 0°, on the right, and the opening is around 180°. The two senses are
  // top-bottom mirror images, so their angles differ just in sign. The mask breaks the horizontal
  // axis at x = 37, where the near side crosses it.
  if (axis === 'x') {
    const cx = 28;
    const cy = 41;
    const turnArrow = positive ? ellipseArrow(cx, cy, 9, 20, -158, 150, w) : ellipseArrow(cx, cy, 9, 20, 158, -150, w);
    const axisLine = stroke(`M4 ${cy}H50`, { width: w }) + arrowHead([62, cy], 0, 14, 18);
    return label + turnArrow + masked('near', gap(`M${cx + 9} ${cy - 6}V${cy + 6}`), axisLine);
  }
  // The z axis points at the viewer: the turn is a circle around its tip.
  const cx = 36;
  const cy = 39;
  const dot = fill(circle(cx, cy, 5)) + stroke(circle(cx, cy, 10.5), { width: 3 });
  // Seen from the tip of the axis, a positive right-handed turn runs anticlockwise, hence the
  // falling angles from 80 to -200. The negative one mirrors them with 180 - a, giving 100 to 380.
  const ring = positive ? circularArrow(cx, cy, 20, 80, -200, 14, 18) : circularArrow(cx, cy, 20, 100, 380, 14, 18);
  return label + dot + ring;
}

/**
 * The outlines span 7 to 39 and 25 to 57. Their strokes reach 3 units inwards, so the overlap left
 * open between them is 28 to 36, which the filled square covers exactly.
 */
function overlapSquares(): string {
  return stroke(chamferRect(7, 7, 32, 32, 6)) + stroke(chamferRect(25, 25, 32, 32, 6)) + fill('M28 28H36V36H28Z');
}

/**
 * The symbol is the mask body, so it must be black: it becomes a transparent hole in the white
 * disc, and a white symbol would leave no trace.
 */
function stateBadge(id: string, symbol: string): string {
  return masked(id, symbol, fill(circle(32, 32, 28)));
}

/** Every icon, by file name. */
export function buildIcons(): Record<string, string> {
  const icons: Record<string, string> = {};
  // A repeated name silently replaces the earlier icon. Mask ids need to be unique just within one
  // icon, since each body becomes its own SVG document; 'near' and 'm' are reused across icons.
  const add = (name: string, body: string) => (icons[name] = svg(body));

  add('apply', stroke(chamferRect(7, 7, 50, 50, 9)) + check([[18, 33], [28, 43], [46, 22]]));
  add('checkmark', check([[9, 33], [24, 48], [55, 16]], 8));
  add('cancel', stroke('M13 13L51 51M51 13L13 51', { width: 8 }));
  add('arrow_up', arrow(0));
  add('arrow_right', arrow(90));
  add('arrow_down', arrow(180));
  add('arrow_left', arrow(270));
  add('back', stroke('M54 56V30L46 22H22') + arrowHead([4, 22], 180, 20, 30));
  add('undo', stroke('M22 20H40L52 32V38L40 50H16') + arrowHead([4, 20], 180, 20, 30));
  add('redo', mirror(stroke('M22 20H40L52 32V38L40 50H16') + arrowHead([4, 20], 180, 20, 30)));
  add('reset', circularArrow(32, 34, 21, -50, 235, 18, 22));
  add('reset_settings', circularArrow(32, 34, 23, 230, -55, 16, 20) + fill(gearPath(32, 34, 6, 13, 9.5, 4.5)));
  add('rotate', stroke(chamferRect(22, 26, 24, 24, 5)) + circularArrow(32, 38, 24, 190, 340, 16, 20));
  for (const axis of ['x', 'y', 'z'] as const) {
    add(`rotation_axis_${axis}_positive`, rotationAxis(axis, true));
    add(`rotation_axis_${axis}_negative`, rotationAxis(axis, false));
  }
  add('grid_large', stroke(chamferRect(7, 7, 50, 50, 6)) + stroke('M32 10V54M10 32H54', { width: 4 }));
  // The lines divide the frame, whose centre lines are 50 units apart, into four cells of 12.5: 7
  // + 12.5 = 19.5, then 32 and 44.5. They start at 10, the inner edge of the frame's stroke.
  add('grid_small', stroke(chamferRect(7, 7, 50, 50, 6)) + stroke('M19.5 10V54M32 10V54M44.5 10V54M10 19.5H54M10 32H54M10 44.5H54', { width: 3 }));
  add('overlapping_enabled', overlapSquares());
  // The bar is drawn outside the mask, so the wider cut removes parts of the squares around it but
  // not the bar itself.
  add(
    'overlapping_disabled',
    masked('cut', stroke('M8 60L60 8', { width: 14, color: black }), overlapSquares()) + stroke('M6 58L58 6', { width: 5 }),
  );
  add('pause', fill(chamferRect(14, 10, 12, 44, 3) + chamferRect(38, 10, 12, 44, 3)));
  add('play', fill(poly([[17, 8], [55, 32], [17, 56]], true)));
  add(
    'pending',
    stroke('M12 7H52M12 57H52') + stroke('M18 10V20L29 32L18 44V54M46 10V20L35 32L46 44V54', { width: 5 }) + fill(poly([[23, 53], [41, 53], [32, 43]], true)) + fill(poly([[24, 20], [40, 20], [32, 28]], true)),
  );
  // The tick comes out white and has to turn black to cut. The replacement matches the literal
  // '#fff', so it depends on that being the default stroke colour in svg.ts.
  add('state_verified', stateBadge('m', check([[17, 33], [28, 44], [47, 22]], 8).replace(/#fff/g, black)));
  add('state_invalid', stateBadge('m', stroke('M20 20L44 44M44 20L20 44', { width: 8, color: black })));
  add('state_pending', stateBadge('m', stroke('M32 14V33H45', { width: 7, color: black })));
  add('verified', stroke('M32 5L55 13V30C55 44 45 54 32 59C19 54 9 44 9 30V13Z') + check([[20, 32], [29, 41], [45, 23]]));
  add('help', stroke(circle(32, 32, 27), { width: 5 }) + stroke('M23 25V21L28 16H37L42 21V27L32 33V40', { width: 6 }) + fill('M29 44H35V50H29Z'));
  add('search', stroke(circle(27, 27, 17)) + stroke('M39 39L57 57', { width: 9 }));
  add('settings', fill(gearPath(32, 32, 8, 28, 21, 8.5)));
  add('share', stroke('M18 32L46 15M18 32L46 49', { width: 5 }) + fill(circle(17, 32, 8) + circle(47, 14, 8) + circle(47, 50, 8)));
  add('test', stroke(circle(32, 32, 26)) + fill(chamferRect(24, 25, 16, 14, 4)) + stroke('M8 31H24M40 31H56M32 39V58'));
  add('timer', stroke(circle(32, 37, 21)) + fill('M26 3H38V9H26Z') + stroke('M32 9V16') + stroke('M48 17L53 12', { width: 5 }) + stroke('M32 37L41 26', { width: 5 }) + fill(circle(32, 37, 4)));
  add(
    'trophy',
    fill(poly([[17, 7], [47, 7], [47, 27], [40, 37], [24, 37], [17, 27]], true)) +
      stroke('M18 13H9V23L17 31M46 13H55V23L47 31', { width: 5 }) +
      stroke('M32 37V48', { width: 7 }) +
      fill(chamferRect(18, 48, 28, 9, [3, 3, 0, 0])),
  );
  add(
    'helmet',
    masked(
      'visor',
      fill('M29 20H56L58.6 33H33Z', black) + stroke('M37 40H60', { width: 3, color: black }),
      fill('M13 51L7 43V32C7 17 19 7 34 7C47 7 56 15 58.6 27L59.5 43L54 51Z'),
    ),
  );
  // Drawn lying flat with the point to the right; the turn of -45° lifts the point to the upper
  // right.
  add('editor', turn(-45, stroke(poly([[6, 24], [44, 24], [58, 32], [44, 40], [6, 40]], true), { width: 5 }) + fill(poly([[50, 28.6], [58, 32], [50, 35.4]], true)) + stroke('M16 24V40', { width: 5 })));
  add('erase', turn(-45, fill(chamferRect(6, 20, 20, 24, [4, 0, 0, 4])) + stroke(chamferRect(8, 22, 46, 20, 4), { width: 5 })) + stroke('M22 57H56', { width: 4 }));
  // The mask clears 20 to 60, while the outer edge of the front sheet's stroke starts at 21.5, so
  // a gap of 1.5 units separates it from the back sheet.
  add(
    'copy',
    masked('front', fill(chamferRect(20, 20, 40, 40, 7), black), stroke(chamferRect(6, 6, 34, 34, 6), { width: 5 })) + stroke(chamferRect(24, 24, 34, 34, 6), { width: 5 }),
  );
  add('delete', stroke('M8 15H56') + stroke('M24 15V8H40V15', { width: 5 }) + stroke(poly([[15, 21], [49, 21], [46, 57], [18, 57]], true), { width: 5 }) + stroke('M27 29V49M37 29V49', { width: 4 }));
  add('export', stroke('M10 32V54H54V32') + stroke('M32 44V20') + arrowHead([32, 4], -90, 20, 30));
  add('import', stroke('M10 32V54H54V32') + stroke('M32 4V28') + arrowHead([32, 46], 90, 20, 30));
  add('load', stroke(poly([[7, 52], [7, 12], [23, 12], [29, 18], [51, 18], [51, 28]]), { width: 5 }) + fill(poly([[7, 54], [17, 30], [61, 30], [51, 54]], true)));
  // The small slot is added after the masked group because it sits inside the area the mask cuts
  // away, 19 to 43 by 7 to 21.
  add(
    'save',
    masked('floppy', fill('M19 7H43V21H19Z', black) + fill(chamferRect(15, 33, 34, 24, 2), black), fill(poly([[6, 6], [47, 6], [58, 17], [58, 58], [6, 58]], true))) +
      fill('M35 10H40V18H35Z'),
  );
  add('fullscreen', stroke('M8 24V8H24M40 8H56V24M56 40V56H40M24 56H8V40'));
  add('windowed', stroke('M22 6V22H6M42 6V22H58M58 42H42V58M6 42H22V58'));
  add(
    'pin',
    turn(
      30,
      fill(chamferRect(21, 4, 22, 8, 2)) + fill(poly([[25, 12], [39, 12], [41, 30], [23, 30]], true)) + fill(chamferRect(12, 30, 40, 7, 3)) + stroke('M32 37V61', { width: 4 }),
    ),
  );
  add('preview', stroke(poly([[4, 32], [18, 17], [46, 17], [60, 32], [46, 47], [18, 47]], true), { width: 5 }) + fill(chamferRect(24, 24, 16, 16, 4)));
  add('quit', stroke(poly([[38, 19], [38, 7], [9, 7], [9, 57], [38, 57], [38, 45]])) + stroke('M22 32H44') + arrowHead([62, 32], 0, 20, 28));
  add(
    'random',
    stroke(chamferRect(7, 7, 50, 50, 8)) + fill(['M16 16H25V25H16Z', 'M39 16H48V25H39Z', 'M27.5 27.5H36.5V36.5H27.5Z', 'M16 39H25V48H16Z', 'M39 39H48V48H39Z'].join('')),
  );
  add(
    'customize',
    stroke(chamferRect(8, 8, 38, 14, 3)) + stroke('M46 15H55V31H32V40', { width: 5 }) + fill(chamferRect(27, 40, 10, 19, 2)),
  );
  add(
    'checkpoint',
    stroke('M12 4V60', { width: 6 }) +
      masked('flag', check([[22, 21], [29, 28], [43, 14]], 6).replace(/#fff/g, black), fill(poly([[15, 6], [57, 6], [49, 21], [57, 36], [15, 36]], true))),
  );
  {
    const rays: string[] = [];
    // Rays run from radius 18 to 28, leaving 6 units of space around the disc of radius 12. The
    // first goes from (50, 32) to (60, 32).
    for (let i = 0; i < 8; i++) {
      const [x0, y0] = polar(32, 32, 18, i * 45);
      const [x1, y1] = polar(32, 32, 28, i * 45);
      rays.push(`M${x0.toFixed(2)} ${y0.toFixed(2)}L${x1.toFixed(2)} ${y1.toFixed(2)}`);
    }
    add('summer', fill(circle(32, 32, 12)) + stroke(rays.join(''), { width: 5 }));
  }
  {
    const arms: string[] = [];
    // An arm is a spoke plus a V that opens outwards. For i = 0 the angle is -90°: the spoke ends
    // at (32, 5), the V has its corner at (32, 15), and its ends lie near (25.64, 8.64) and
    // (38.36, 8.64).
    for (let i = 0; i < 6; i++) {
      const a = i * 60 - 90;
      const [x1, y1] = polar(32, 32, 27, a);
      arms.push(`M32 32L${x1.toFixed(2)} ${y1.toFixed(2)}`);
      const [bx, by] = polar(32, 32, 17, a);
      const [l1x, l1y] = polar(bx, by, 9, a - 45);
      const [r1x, r1y] = polar(bx, by, 9, a + 45);
      arms.push(`M${l1x.toFixed(2)} ${l1y.toFixed(2)}L${bx.toFixed(2)} ${by.toFixed(2)}L${r1x.toFixed(2)} ${r1y.toFixed(2)}`);
    }
    const flake = (color: string) => stroke(arms.join(''), { width: 4.5, color });
    add('winter', flake('#fff'));
    add('winter_colored', flake(iceColor));
  }
  {
    const cactus = (color: string) =>
      stroke('M32 57V14', { width: 9, color }) +
      stroke(poly([[32, 42], [21, 42], [17, 38], [17, 25]]), { width: 7, color }) +
      stroke(poly([[32, 34], [43, 34], [47, 30], [47, 19]]), { width: 7, color });
    // Kept apart from the cactus so that the coloured variant can give the two parts different
    // colours.
    const ground = (color: string) => stroke('M6 58H58', { width: 4, color });
    add('desert', cactus('#fff') + ground('#fff'));
    add('desert_colored', cactus(cactusColor) + ground(sandColor));
  }
  add(
    'discord',
    masked(
      'dots',
      fill('M17 25H25V33H17Z' + 'M28 25H36V33H28Z' + 'M39 25H47V33H39Z', black),
      fill(chamferRect(5, 8, 54, 38, 7)) + fill(poly([[16, 44], [16, 58], [32, 44]], true)),
    ),
  );
  add('empty', stroke(chamferRect(9, 9, 46, 46, 7), { width: 5 }) + stroke('M14 50L50 14', { width: 5 }));
  return icons;
}

/** The outline shape used for chamfered corners, for other generators. */
export { chamferPoints };
