// Icons are built at run time from small lists of vector nodes, so they take the text colour of
// the control they sit in and follow the theme without any image assets.

export type IconKind = 'path' | 'circle' | 'rect' | 'line' | 'polyline' | 'polygon' | 'ellipse';
export type IconNode = [IconKind, Record<string, string | number>];
export type Icon = IconNode[];

const SVG_NS = 'http://www.w3.org/2000/svg';

export function iconPath(d: string, cls?: string): IconNode {
  return ['path', cls ? { d, class: cls } : { d }];
}

export function iconCircle(cx: number, cy: number, r: number, cls?: string): IconNode {
  return ['circle', cls ? { cx, cy, r, class: cls } : { cx, cy, r }];
}

/** A sketch point marker. */
export function iconDot(cx: number, cy: number): IconNode {
  return iconCircle(cx, cy, 1.4, 'f');
}

/** Construction, hidden or still-to-come geometry. */
export function iconDashed(d: string, dash = '3 2'): IconNode {
  return ['path', { d, 'stroke-dasharray': dash }];
}

function thin(d: string): IconNode {
  return iconPath(d, 'thin');
}

// Isometric cube used by the view and display-style icons.
const TOP = 'M12 3 20 7 12 11 4 7Z';
const LEFT = 'M4 7 12 11 12 21 4 17Z';
const RIGHT = 'M20 7 12 11 12 21 20 17Z';
const BACK = 'M12 3 20 7 20 17 12 13Z';
const LEFT_HIDDEN = 'M12 3 4 7 4 17 12 13Z';
const BOTTOM = 'M4 17 12 13 20 17 12 21Z';
const HEX = 'M12 3 20 7 20 17 12 21 4 17 4 7Z';
const INNER = 'M4 7 12 11 20 7M12 11V21';
const HIDDEN_EDGES = 'M12 3V13M4 17 12 13 20 17';

function cube(fill: { top?: string; left?: string; right?: string }): Icon {
  const nodes: Icon = [];
  if (fill.top) nodes.push(iconPath(TOP, `${fill.top} nostroke`));
  if (fill.left) nodes.push(iconPath(LEFT, `${fill.left} nostroke`));
  if (fill.right) nodes.push(iconPath(RIGHT, `${fill.right} nostroke`));
  nodes.push(iconPath(HEX), iconPath(INNER));
  return nodes;
}

function hiddenView(face: string): Icon {
  return [iconPath(face, 'a2 nostroke'), iconDashed(face, '2 2'), iconPath(HEX), iconPath(INNER)];
}

const MAGNIFIER: Icon = [iconCircle(10, 10, 6.5), iconPath('M15 15 21 21')];

export const cadIcons: Record<string, Icon> = {
  sketch: [iconPath('M3 17 8 21 21 13 16 9Z', 's'), iconPath('M6 15 15 6', 'thick'), iconPath('M15 6 18 3 21 6 18 9Z', 'a'), iconDot(6, 15)],
  smartDimension: [iconPath('M4 20 20 4'), iconDashed('M4 14 10 20', '2 2'), thin('M4 9 15 20M2 12 7 7M12 22 17 17'), iconPath('M8 11 11 14', 'thick-a')],
  line: [iconPath('M5 19 19 5'), iconDot(5, 19), iconDot(19, 5)],
  centerline: [iconDashed('M4 20 20 4', '5 2 1.5 2')],
  rectangle: [iconPath('M4 6H20V18H4Z'), iconDot(4, 18), iconDot(20, 6)],
  centerRectangle: [iconPath('M4 6H20V18H4Z'), iconDashed('M4 6 20 18', '2 2'), iconDot(12, 12), iconDot(20, 18)],
  circle: [iconCircle(12, 12, 8), iconDashed('M12 12H20'), iconDot(12, 12)],
  perimeterCircle: [iconCircle(12, 12, 8), iconDot(4, 12), iconDot(17.7, 6.3), iconDot(17.7, 17.7)],
  arc3: [iconPath('M4 17A9 9 0 0 1 20 17'), iconDot(4, 17), iconDot(20, 17), iconDot(12, 8)],
  centerArc: [iconPath('M20 12A8 8 0 0 0 6.3 6.3'), iconDashed('M12 12H20M12 12 6.3 6.3', '2 2'), iconDot(12, 12), iconDot(20, 12), iconDot(6.3, 6.3)],
  tangentArc: [iconPath('M3 18H11'), iconPath('M11 18A6 6 0 0 0 17 12'), iconDot(11, 18), iconDot(17, 12)],
  polygon: [iconPath('M12 3 19.8 7.5V16.5L12 21 4.2 16.5V7.5Z'), iconDashed('M12 12 12 3', '2 2'), iconDot(12, 12)],
  slot: [iconPath('M8 7H16A5 5 0 0 1 16 17H8A5 5 0 0 1 8 7Z'), iconDashed('M8 12H16', '2 2'), iconDot(8, 12), iconDot(16, 12)],
  spline: [iconPath('M3 18C7 2 13 22 21 6'), iconDot(3, 18), iconDot(12, 12), iconDot(21, 6)],
  point: [iconDot(12, 12), thin('M12 5V8M12 16V19M5 12H8M16 12H19')],
  sketchFillet: [iconPath('M5 4V11A8 8 0 0 0 13 19H20'), iconDashed('M5 11V19H13', '2 2')],
  sketchChamfer: [iconPath('M5 4V12L12 19H20'), iconDashed('M5 12V19H12', '2 2')],
  trim: [iconPath('M3 12H10M14 12H21'), iconDashed('M10 12H14', '2 2'), iconPath('M12 3V21'), iconPath('M9 5 15 9', 'thin')],
  extend: [iconPath('M3 12H12'), iconDashed('M12 12H19', '2 2'), iconPath('M20 4V20', 'thick'), thin('M15 9 18 12 15 15')],
  offset: [iconPath('M4 18 4 10A6 6 0 0 1 10 4H20'), iconDashed('M8 18V10A2 2 0 0 1 10 8H20', '2 2'), thin('M6 14H8')],
  mirrorEntities: [iconDashed('M12 2V22', '5 2 1.5 2'), iconPath('M9 6 4 18H9Z'), iconPath('M15 6 20 18H15Z', 'thin')],
  sketchPattern: [iconPath('M4 14H8V18H4Z'), iconDashed('M10 14H14V18H10ZM16 14H20V18H16Z', '2 2'), thin('M4 9H20M17 6 20 9 17 12')],
  convertEntities: [iconPath('M4 9 12 5 20 9 12 13Z', 's'), iconPath('M4 9V15L12 19 20 15V9'), iconPath('M4 15 12 19 20 15', 'thick-a')],
  construction: [iconDashed('M4 20 20 4'), iconDashed('M4 4H20', '2 2')],
  relation: [iconPath('M5 19 19 5'), iconPath('M14 16 20 16M14 19 20 19', 'thin'), iconPath('M6 6H10V10H6Z', 'a')],
  showRelations: [iconPath('M3 16 11 8'), iconPath('M13 8 21 16'), iconPath('M8 18H10M14 18H16', 'thin'), iconPath('M10 4H14V8H10Z', 'a')],
  extrude: [iconPath('M4 16 12 20 20 16 12 12Z', 'a'), iconPath('M4 16V8L12 4 20 8V16'), iconDashed('M12 12V4', '2 2'), thin('M12 4 12 1M10 3 12 1 14 3')],
  extrudeCut: [iconPath('M3 9 12 4 21 9V17L12 22 3 17Z', 's'), iconPath('M8 11 12 9 16 11 12 13Z', 'a'), iconDashed('M8 11V15L12 17 16 15V11', '2 2')],
  revolve: [iconPath('M9 5H13V19H9Z', 'a'), iconDashed('M6 3V21', '5 2 1.5 2'), iconPath('M17 8A8 4 0 0 1 17 16', 'thin'), thin('M15 17 17 16 16 14')],
  revolveCut: [iconPath('M4 4H20V20H4Z', 's'), iconPath('M12 8A4 4 0 0 1 12 16Z', 'a'), iconDashed('M12 2V22', '5 2 1.5 2')],
  sweep: [iconDashed('M4 20C4 10 12 12 20 4', '2 2'), iconCircle(4, 18, 2.5, 'a'), iconPath('M17 3 21 7 19 9 15 5Z', 's')],
  loft: [iconPath('M5 18H11L9 21H3Z', 'a'), iconPath('M13 4H19L17 7H11Z', 's'), thin('M3 21 11 7M11 18 19 4')],
  fillet: [iconPath('M4 20V8A4 4 0 0 1 8 4H20V10H12A2 2 0 0 0 10 12V20Z', 's'), iconPath('M4 8A4 4 0 0 1 8 4', 'thick-a')],
  chamfer: [iconPath('M4 20V9L9 4H20V10H12L10 12V20Z', 's'), iconPath('M4 9 9 4', 'thick-a')],
  shell: [iconPath('M3 8 12 4 21 8V17L12 21 3 17Z'), iconPath('M7 9 12 7 17 9 12 11Z', 'a'), thin('M7 9V14L12 16 17 14V9')],
  hole: [iconPath('M3 9 12 5 21 9 12 13Z', 's'), iconPath('M3 9V15L12 19 21 15V9'), iconPath('M9 9A3 1.5 0 1 0 15 9A3 1.5 0 1 0 9 9', 'a'), iconDashed('M9 9V15M15 9V15', '2 2')],
  draft: [iconPath('M6 20 8 6H16L18 20Z', 's'), iconDashed('M8 6 8 20M16 6 16 20', '2 2'), thin('M3 20H21')],
  linearPattern: [iconPath('M3 14H8V19H3Z', 'a'), iconDashed('M10 14H15V19H10ZM17 14H22V19H17Z', '2 2'), thin('M3 9H21M18 6 21 9 18 12')],
  circularPattern: [iconCircle(12, 12, 8, 'thin'), iconPath('M10 2H14V6H10Z', 'a'), iconDashed('M18 10H22V14H18ZM10 18H14V22H10ZM2 10H6V14H2Z', '2 2')],
  mirror: [iconDashed('M12 2V22', '5 2 1.5 2'), iconPath('M4 7 10 5V19L4 17Z', 'a'), iconPath('M20 7 14 5V19L20 17Z', 's')],
  plane: [iconPath('M2 16 7 8H22L17 16Z', 'a'), thin('M7 12H17')],
  axis: [iconDashed('M4 20 20 4', '5 2 1.5 2'), iconDot(12, 12)],
  measure: [iconPath('M2 15 15 2 22 9 9 22Z', 's'), thin('M6 11 8 13M9 8 12 11M12 5 14 7')],
  massProperties: [iconPath('M6 9H18L21 21H3Z', 's'), iconCircle(12, 6, 3), iconDot(12, 15)],
  sectionView: [iconPath('M4 8 12 4 20 8V16L12 20 4 16Z'), iconPath('M4 12 12 8 20 12 12 16Z', 'a'), thin('M2 12H22')],
  zoomFit: [iconPath('M3 8V3H8M16 3H21V8M21 16V21H16M8 21H3V16'), iconPath('M8 8H16V16H8Z', 'a')],
  zoomArea: [...MAGNIFIER, iconDashed('M6 7H14V13H6Z', '2 2')],
  previousView: [iconPath('M9 14 4 9 9 4'), iconPath('M4 9H14A6 6 0 0 1 14 21H10'), iconDot(10, 21)],
  normalTo: [iconPath('M3 15 8 9H21L16 15Z', 's'), iconPath('M12 12V2', 'thick'), thin('M9 5 12 2 15 5')],
  viewFront: cube({ left: 'a' }),
  viewBack: hiddenView(BACK),
  viewLeft: hiddenView(LEFT_HIDDEN),
  viewRight: cube({ right: 'a' }),
  viewTop: cube({ top: 'a' }),
  viewBottom: hiddenView(BOTTOM),
  viewIso: cube({ top: 'a', left: 'a2', right: 's' }),
  viewOrientation: [...cube({ top: 'a' }), thin('M20 2 23 5M21 1 23 1 23 3')],
  shadedEdges: cube({ top: 'a', left: 'a2', right: 's' }),
  shaded: [iconPath(TOP, 'a nostroke'), iconPath(LEFT, 'a2 nostroke'), iconPath(RIGHT, 's nostroke')],
  hiddenRemoved: [iconPath(HEX), iconPath(INNER)],
  hiddenVisible: [iconPath(HEX), iconPath(INNER), iconDashed(HIDDEN_EDGES, '2 2')],
  wireframe: [iconPath(HEX), iconPath(INNER), thin(HIDDEN_EDGES)],
  perspective: [iconPath('M3 4 21 8V16L3 20Z'), thin('M3 12H21M9 5.3V18.7M15 6.7V17.3')],
  rebuild: [iconPath('M20 11A8 8 0 0 0 6 6L3 9'), iconPath('M3 4V9H8'), iconPath('M4 13A8 8 0 0 0 18 18L21 15'), iconPath('M21 20V15H16')],
  origin: [thin('M12 12H21M12 12V3M12 12 5 19'), iconDot(12, 12), iconPath('M19 10 21 12 19 14', 'thin')],
  material: [iconPath('M12 3 20 7.5V16.5L12 21 4 16.5V7.5Z', 's'), iconPath('M4 7.5 12 12 20 7.5M12 12V21'), iconPath('M8 6 12 8 16 6', 'thin')],
  part: [iconPath('M12 3 20 7 12 11 4 7Z', 'a'), iconPath(HEX), iconPath(INNER)],
  sketchFeature: [iconPath('M3 16 9 8H21L15 16Z', 's'), iconPath('M8 13 15 10', 'thin'), iconDot(8, 13), iconDot(15, 10)],
  rollback: [iconPath('M3 12H21', 'thick-a'), thin('M6 5H18M6 19H12')],
  sourceCode: [iconPath('M8 6 2 12 8 18'), iconPath('M16 6 22 12 16 18'), iconPath('M14 4 10 20', 'thin')],
};
// General UI glyphs: outlines from the lucide-static icon set (ISC licence, see public/licenses/THIRD_PARTY_NOTICES.txt).
export const uiIcons: Record<string, Icon> = {
  new: [['path', { d: "M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z" }], ['path', { d: "M14 2v5a1 1 0 0 0 1 1h5" }], ['path', { d: "M9 15h6" }], ['path', { d: "M12 18v-6" }]],
  open: [['path', { d: "m6 14 1.5-2.9A2 2 0 0 1 9.24 10H20a2 2 0 0 1 1.94 2.5l-1.54 6a2 2 0 0 1-1.95 1.5H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h3.9a2 2 0 0 1 1.69.9l.81 1.2a2 2 0 0 0 1.67.9H18a2 2 0 0 1 2 2v2" }]],
  save: [['path', { d: "M15.2 3a2 2 0 0 1 1.4.6l3.8 3.8a2 2 0 0 1 .6 1.4V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" }], ['path', { d: "M17 21v-7a1 1 0 0 0-1-1H8a1 1 0 0 0-1 1v7" }], ['path', { d: "M7 3v4a1 1 0 0 0 1 1h7" }]],
  undo: [['path', { d: "M9 14 4 9l5-5" }], ['path', { d: "M4 9h10.5a5.5 5.5 0 0 1 5.5 5.5 5.5 5.5 0 0 1-5.5 5.5H11" }]],
  redo: [['path', { d: "m15 14 5-5-5-5" }], ['path', { d: "M20 9H9.5A5.5 5.5 0 0 0 4 14.5 5.5 5.5 0 0 0 9.5 20H13" }]],
  settings: [['path', { d: "M9.671 4.136a2.34 2.34 0 0 1 4.659 0 2.34 2.34 0 0 0 3.319 1.915 2.34 2.34 0 0 1 2.33 4.033 2.34 2.34 0 0 0 0 3.831 2.34 2.34 0 0 1-2.33 4.033 2.34 2.34 0 0 0-3.319 1.915 2.34 2.34 0 0 1-4.659 0 2.34 2.34 0 0 0-3.32-1.915 2.34 2.34 0 0 1-2.33-4.033 2.34 2.34 0 0 0 0-3.831A2.34 2.34 0 0 1 6.35 6.051a2.34 2.34 0 0 0 3.319-1.915" }], ['circle', { cx: "12", cy: "12", r: "3" }]],
  search: [['path', { d: "m21 21-4.34-4.34" }], ['circle', { cx: "11", cy: "11", r: "8" }]],
  close: [['path', { d: "M18 6 6 18" }], ['path', { d: "m6 6 12 12" }]],
  check: [['path', { d: "M20 6 9 17l-5-5" }]],
  chevronDown: [['path', { d: "m6 9 6 6 6-6" }]],
  chevronRight: [['path', { d: "m9 18 6-6-6-6" }]],
  chevronLeft: [['path', { d: "m15 18-6-6 6-6" }]],
  chevronUp: [['path', { d: "m18 15-6-6-6 6" }]],
  help: [['circle', { cx: "12", cy: "12", r: "10" }], ['path', { d: "M9 9.5a3 2.5 0 0 1 6 0c0 2-2 2-3 3.5" }], ['path', { d: "M12 17h.01" }]],
  copy: [['rect', { width: "14", height: "14", x: "8", y: "8", rx: "2", ry: "2" }], ['path', { d: "M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" }]],
  download: [['path', { d: "M12 15V3" }], ['path', { d: "M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" }], ['path', { d: "m7 10 5 5 5-5" }]],
  eye: [['path', { d: "M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" }], ['circle', { cx: "12", cy: "12", r: "3" }]],
  eyeOff: [['path', { d: "M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49" }], ['path', { d: "M14.084 14.158a3 3 0 0 1-4.242-4.242" }], ['path', { d: "M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" }], ['path', { d: "m2 2 20 20" }]],
  'import': [['path', { d: "M12 3v12" }], ['path', { d: "m8 11 4 4 4-4" }], ['path', { d: "M8 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-4" }]],
  'export': [['path', { d: "M14 2v5a1 1 0 0 0 1 1h5" }], ['path', { d: "M4 9.344V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.706.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2H6a2 2 0 0 1-1.821-1.172" }], ['path', { d: "m7 12-3 3" }], ['path', { d: "m7 18-3-3h8" }]],
  keyboard: [['path', { d: "M10 8h.01" }], ['path', { d: "M12 12h.01" }], ['path', { d: "M14 8h.01" }], ['path', { d: "M16 12h.01" }], ['path', { d: "M18 8h.01" }], ['path', { d: "M6 8h.01" }], ['path', { d: "M7 16h10" }], ['path', { d: "M8 12h.01" }], ['rect', { width: "20", height: "16", x: "2", y: "4", rx: "2" }]],
  signIn: [['path', { d: "m10 17 5-5-5-5" }], ['path', { d: "M15 12H3" }], ['path', { d: "M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" }]],
  signOut: [['path', { d: "m16 17 5-5-5-5" }], ['path', { d: "M21 12H9" }], ['path', { d: "M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" }]],
  menu: [['path', { d: "M4 5h16" }], ['path', { d: "M4 12h16" }], ['path', { d: "M4 19h16" }]],
  system: [['rect', { width: "20", height: "14", x: "2", y: "3", rx: "2" }], ['line', { x1: "8", x2: "16", y1: "21", y2: "21" }], ['line', { x1: "12", x2: "12", y1: "17", y2: "21" }]],
  dark: [['path', { d: "M20.985 12.486a9 9 0 1 1-9.473-9.472c.405-.022.617.46.402.803a6 6 0 0 0 8.268 8.268c.344-.215.825-.004.803.401" }]],
  light: [['circle', { cx: "12", cy: "12", r: "4" }], ['path', { d: "M12 2v2" }], ['path', { d: "M12 20v2" }], ['path', { d: "m4.93 4.93 1.41 1.41" }], ['path', { d: "m17.66 17.66 1.41 1.41" }], ['path', { d: "M2 12h2" }], ['path', { d: "M20 12h2" }], ['path', { d: "m6.34 17.66-1.41 1.41" }], ['path', { d: "m19.07 4.93-1.41 1.41" }]],
  more: [['circle', { cx: "12", cy: "12", r: "1" }], ['circle', { cx: "19", cy: "12", r: "1" }], ['circle', { cx: "5", cy: "12", r: "1" }]],
  appearance: [['path', { d: "M12 22a1 1 0 0 1 0-20 10 9 0 0 1 10 9 5 5 0 0 1-5 5h-2.25a1.75 1.75 0 0 0-1.4 2.8l.3.4a1.75 1.75 0 0 1-1.4 2.8z" }], ['circle', { cx: "13.5", cy: "6.5", r: ".5", fill: "currentColor" }], ['circle', { cx: "17.5", cy: "10.5", r: ".5", fill: "currentColor" }], ['circle', { cx: "6.5", cy: "12.5", r: ".5", fill: "currentColor" }], ['circle', { cx: "8.5", cy: "7.5", r: ".5", fill: "currentColor" }]],
  edit: [['path', { d: "M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497z" }], ['path', { d: "m15 5 4 4" }]],
  share: [['circle', { cx: "18", cy: "5", r: "3" }], ['circle', { cx: "6", cy: "12", r: "3" }], ['circle', { cx: "18", cy: "19", r: "3" }], ['line', { x1: "8.59", x2: "15.42", y1: "13.51", y2: "17.49" }], ['line', { x1: "15.41", x2: "8.59", y1: "6.51", y2: "10.49" }]],
  equations: [['path', { d: "M18 7V5a1 1 0 0 0-1-1H6.5a.5.5 0 0 0-.4.8l4.5 6a2 2 0 0 1 0 2.4l-4.5 6a.5.5 0 0 0 .4.8H17a1 1 0 0 0 1-1v-2" }]],
  trash: [['path', { d: "M10 11v6" }], ['path', { d: "M14 11v6" }], ['path', { d: "M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6" }], ['path', { d: "M3 6h18" }], ['path', { d: "M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" }]],
  upload: [['path', { d: "M12 3v12" }], ['path', { d: "m17 8-5-5-5 5" }], ['path', { d: "M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4" }]],
  info: [['circle', { cx: "12", cy: "12", r: "10" }], ['path', { d: "M12 16v-4" }], ['path', { d: "M12 8h.01" }]],
  warning: [['path', { d: "m21.73 18-8-14a2 2 0 0 0-3.48 0l-8 14A2 2 0 0 0 4 21h16a2 2 0 0 0 1.73-3" }], ['path', { d: "M12 9v4" }], ['path', { d: "M12 17h.01" }]],
  error: [['circle', { cx: "12", cy: "12", r: "10" }], ['path', { d: "m15 9-6 6" }], ['path', { d: "m9 9 6 6" }]],
  ruler: [['path', { d: "M21.3 15.3a2.4 2.4 0 0 1 0 3.4l-2.6 2.6a2.4 2.4 0 0 1-3.4 0L2.7 8.7a2.41 2.41 0 0 1 0-3.4l2.6-2.6a2.41 2.41 0 0 1 3.4 0Z" }], ['path', { d: "m14.5 12.5 2-2" }], ['path', { d: "m11.5 9.5 2-2" }], ['path', { d: "m8.5 6.5 2-2" }], ['path', { d: "m17.5 15.5 2-2" }]],
  weight: [['circle', { cx: "12", cy: "5", r: "3" }], ['path', { d: "M6.5 8a2 2 0 0 0-1.905 1.46L2.1 18.5A2 2 0 0 0 4 21h16a2 2 0 0 0 1.925-2.54L19.4 9.5A2 2 0 0 0 17.48 8Z" }]],
  lock: [['rect', { width: "18", height: "11", x: "3", y: "11", rx: "2", ry: "2" }], ['path', { d: "M7 11V7a5 5 0 0 1 10 0v4" }]],
  unlock: [['rect', { width: "18", height: "11", x: "3", y: "11", rx: "2", ry: "2" }], ['path', { d: "M7 11V7a5 5 0 0 1 9.9-1" }]],
  tree: [['path', { d: "M8 5h13" }], ['path', { d: "M13 12h8" }], ['path', { d: "M13 19h8" }], ['path', { d: "M3 10a2 2 0 0 0 2 2h3" }], ['path', { d: "M3 5v12a2 2 0 0 0 2 2h3" }]],
  panelLeft: [['rect', { width: "18", height: "18", x: "3", y: "3", rx: "2" }], ['path', { d: "M9 3v18" }]],
  panelRight: [['rect', { width: "18", height: "18", x: "3", y: "3", rx: "2" }], ['path', { d: "M15 3v18" }]],
  files: [['path', { d: "M15 2h-4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V8" }], ['path', { d: "M16.706 2.706A2.4 2.4 0 0 0 15 2v5a1 1 0 0 0 1 1h5a2.4 2.4 0 0 0-.706-1.706z" }], ['path', { d: "M5 7a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h8a2 2 0 0 0 1.732-1" }]],
  plus: [['path', { d: "M5 12h14" }], ['path', { d: "M12 5v14" }]],
  minus: [['path', { d: "M5 12h14" }]],
  grip: [['circle', { cx: "9", cy: "12", r: "1" }], ['circle', { cx: "9", cy: "5", r: "1" }], ['circle', { cx: "9", cy: "19", r: "1" }], ['circle', { cx: "15", cy: "12", r: "1" }], ['circle', { cx: "15", cy: "5", r: "1" }], ['circle', { cx: "15", cy: "19", r: "1" }]],
  reset: [['path', { d: "M3 12a9 9 0 1 0 9-9 9.75 9.75 0 0 0-6.74 2.74L3 8" }], ['path', { d: "M3 3v5h5" }]],
  cloud: [['path', { d: "M17.5 19H9a7 7 0 1 1 6.71-9h1.79a4.5 4.5 0 1 1 0 9" }]],
  device: [['path', { d: "M10 16h.01" }], ['path', { d: "M2.212 11.577a2 2 0 0 0-.212.896V18a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-5.527a2 2 0 0 0-.212-.896L18.55 5.11A2 2 0 0 0 16.76 4H7.24a2 2 0 0 0-1.79 1.11z" }], ['path', { d: "M21.946 12.013H2.054" }], ['path', { d: "M6 16h.01" }]],
  users: [['path', { d: "M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" }], ['path', { d: "M16 3.128a4 4 0 0 1 0 7.744" }], ['path', { d: "M22 21v-2a4 4 0 0 0-3-3.87" }], ['circle', { cx: "9", cy: "7", r: "4" }]],
  pin: [['path', { d: "M12 17v5" }], ['path', { d: "M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.76a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z" }]],
  scissors: [['circle', { cx: "6", cy: "6", r: "3" }], ['path', { d: "M8.12 8.12 12 12" }], ['path', { d: "M20 4 8.12 15.88" }], ['circle', { cx: "6", cy: "18", r: "3" }], ['path', { d: "M14.8 14.8 20 20" }]],
  select: [['path', { d: "M13.97 15.76a3 3 0 0 1 1.8-1.8l5.71-2.08a1 1 0 0 0-.1-1.8l-17-7a1 1 0 0 0-1.3 1.3l7 17a1 1 0 0 0 1.86-.04z" }]],
  pan: [['path', { d: "M12 2v20" }], ['path', { d: "m15 19-3 3-3-3" }], ['path', { d: "m19 9 3 3-3 3" }], ['path', { d: "M2 12h20" }], ['path', { d: "m5 9-3 3 3 3" }], ['path', { d: "m9 5 3-3 3 3" }]],
  zoomIn: [['circle', { cx: "11", cy: "11", r: "8" }], ['line', { x1: "21", x2: "16.65", y1: "21", y2: "16.65" }], ['line', { x1: "11", x2: "11", y1: "8", y2: "14" }], ['line', { x1: "8", x2: "14", y1: "11", y2: "11" }]],
  zoomOut: [['circle', { cx: "11", cy: "11", r: "8" }], ['line', { x1: "21", x2: "16.65", y1: "21", y2: "16.65" }], ['line', { x1: "8", x2: "14", y1: "11", y2: "11" }]],
  rotate: [['path', { d: "m15.194 13.707 3.814 1.86-1.86 3.814" }], ['path', { d: "M16.472 7.528A5 10 0 1 0 13 21.798" }], ['path', { d: "M21.798 11A10 5 0 1 0 19 15.57" }]],
  text: [['path', { d: "M12 4v16" }], ['path', { d: "M4 7V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v2" }], ['path', { d: "M9 20h6" }]],
  file: [['path', { d: "M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z" }], ['path', { d: "M14 2v5a1 1 0 0 0 1 1h5" }]],
  upToLine: [['path', { d: "M5 3h14" }], ['path', { d: "m18 13-6-6-6 6" }], ['path', { d: "M12 7v14" }]],
  downToLine: [['path', { d: "M12 17V3" }], ['path', { d: "m6 11 6 6 6-6" }], ['path', { d: "M19 21H5" }]],
  assistant: [['path', { d: "M11.017 2.814a1 1 0 0 1 1.966 0l1.051 5.558a2 2 0 0 0 1.594 1.594l5.558 1.051a1 1 0 0 1 0 1.966l-5.558 1.051a2 2 0 0 0-1.594 1.594l-1.051 5.558a1 1 0 0 1-1.966 0l-1.051-5.558a2 2 0 0 0-1.594-1.594l-5.558-1.051a1 1 0 0 1 0-1.966l5.558-1.051a2 2 0 0 0 1.594-1.594z" }], ['path', { d: "M20 2v4" }], ['path', { d: "M22 4h-4" }], ['circle', { cx: "4", cy: "20", r: "2" }]],
  send: [['path', { d: "M10.03 15.76a3 3 0 0 0-1.8-1.8l-5.71-2.08a1 1 0 0 1 .1-1.8l17-7a1 1 0 0 1 1.3 1.3l-7 17a1 1 0 0 1-1.86-.04z" }], ['path', { d: "M20.7 3.3 9.34 14.66" }]],
  stop: [['rect', { width: "18", height: "18", x: "3", y: "3", rx: "2" }]],
  newChat: [['path', { d: "M22 17a2 2 0 0 1-2 2H6.828a2 2 0 0 0-1.414.586l-2.202 2.202A.71.71 0 0 1 2 21.286V5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2z" }], ['path', { d: "M12 8v6" }], ['path', { d: "M9 11h6" }]],
  camera: [['path', { d: "M13.997 4a2 2 0 0 1 1.76 1.05l.486.9A2 2 0 0 0 18.003 7H20a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h1.997a2 2 0 0 0 1.759-1.048l.489-.904A2 2 0 0 1 10.004 4z" }], ['circle', { cx: "12", cy: "13", r: "3" }]],
  attach: [['path', { d: "m16 6-8.414 8.586a2 2 0 0 0 2.829 2.829l8.414-8.586a4 4 0 1 0-5.657-5.657l-8.379 8.551a6 6 0 1 0 8.485 8.485l8.379-8.551" }]],
  image: [['rect', { width: "18", height: "18", x: "3", y: "3", rx: "2", ry: "2" }], ['circle', { cx: "9", cy: "9", r: "2" }], ['path', { d: "m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21" }]],
};

export const relationGlyphs: Record<string, Icon> = {
  horizontal: [iconPath('M3 8H13')],
  vertical: [iconPath('M8 3V13')],
  coincident: [iconCircle(6, 8, 3), iconCircle(10, 8, 3)],
  parallel: [iconPath('M4 12 8 4M8 12 12 4')],
  perpendicular: [iconPath('M3 12H13M8 12V3')],
  tangent: [iconCircle(8, 6.5, 4.5), iconPath('M2 11H14')],
  equal: [iconPath('M3 6H13M3 10H13')],
  concentric: [iconCircle(8, 8, 5.5), iconCircle(8, 8, 2.2)],
  midpoint: [iconPath('M2 9H14M8 6V12')],
  collinear: [iconPath('M2 13 6.5 8.5M9.5 5.5 14 1')],
  fix: [iconCircle(8, 5, 3), iconPath('M8 8V14')],
  symmetric: [iconDashed('M8 2V14', '2.5 1.5'), iconDot(4, 8), iconDot(12, 8)],
};

/** A vector graphic of the given nodes on a square grid of `grid` units. */
export function makeSvgIcon(nodes: Icon, size: number, grid: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${grid} ${grid}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', grid === 16 ? '1.4' : '1.5');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'icon');
  for (const [kind, attrs] of nodes) {
    const el = document.createElementNS(SVG_NS, kind);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
    svg.appendChild(el);
  }
  return svg;
}

/** The named icon on the 24 grid; a CAD drawing wins over a UI glyph; unknown names give an empty graphic. */
export function makeIcon(name: string, size = 18): SVGSVGElement {
  const nodes = Object.hasOwn(cadIcons, name) ? cadIcons[name] : Object.hasOwn(uiIcons, name) ? uiIcons[name] : [];
  return makeSvgIcon(nodes, size, 24);
}

export function relationIcon(type: string, size = 14): SVGSVGElement {
  return makeSvgIcon(Object.hasOwn(relationGlyphs, type) ? relationGlyphs[type] : [], size, 16);
}
