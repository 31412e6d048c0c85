// What the menus, ribbon, context menus and quick actions contain, and which panels the App opens
// for sketches, feature edits and plane picking: the hooks object handed to `App.mount`.

import type { SelectionItem } from '../core/selection-item';
import type { PlaneRef } from '../core/refs';
import { isDimension } from '../core/sketch';
import type { App } from './app';
import { faceRefOf } from './app';
import { commandItem } from './shell';
import { displayMenuItems, viewMenuItems } from './chrome';
import { makeElement } from './ui/element';
import type { MenuItem } from './ui/menu';
import type { AppHooks, PanelPort, PickFilter, RibbonEntry, RibbonStack, RibbonTab } from './ports';

const sep: MenuItem = { separator: true };

function big(cmd: string, menu?: string[]): RibbonEntry {
  return menu ? { cmd, menu } : { cmd };
}
function stack(...cmds: string[]): RibbonStack {
  return { stack: cmds.map((cmd) => ({ cmd })) };
}

export const ribbonTabTable: RibbonTab[] = [
  {
    id: 'features', label: 'Features', groups: [
      [big('extrude'), big('revolve'), stack('sweep', 'loft')],
      [big('extrudeCut'), big('revolveCut'), stack('sweepCut', 'loftCut')],
      [big('hole'), big('fillet', ['fillet', 'chamfer']), big('linearPattern', ['linearPattern', 'circularPattern', 'mirror'])],
      [stack('chamfer', 'shell', 'draft'), stack('circularPattern', 'mirror')],
      [big('plane'), big('importStep')],
    ],
  },
  {
    id: 'sketch', label: 'Sketch', groups: [
      [big('sketch'), big('tool:smartDimension')],
      [
        stack('tool:line', 'tool:centerline', 'tool:point'), stack('tool:rectangle', 'tool:centerRectangle', 'tool:polygon'),
        stack('tool:circle', 'tool:perimeterCircle', 'tool:slot'), stack('tool:centerArc', 'tool:tangentArc', 'tool:arc3'), stack('tool:spline', 'tool:sketchFillet'),
      ],
      [big('tool:trim'), stack('tool:extend', 'offset', 'convertEntities'), stack('mirrorEntities', 'construction', 'addRelation')],
    ],
  },
  {
    id: 'evaluate', label: 'Evaluate', groups: [
      [big('measure'), big('massProperties'), big('sectionView')],
      [big('equations'), big('material')],
    ],
  },
  {
    id: 'drawing', label: 'Drawing', groups: [
      [big('drawing:arrange'), stack('drawing:add:front', 'drawing:add:top', 'drawing:add:right'), stack('drawing:add:isometric', 'drawing:add:left', 'drawing:add:back')],
      [big('drawing:pdf'), big('drawing:svg')],
      [big('zoomFit'), big('backToModel')],
    ],
  },
  {
    id: 'view', label: 'View', groups: [
      [big('zoomFit'), big('normalTo')],
      [stack('viewFront', 'viewTop', 'viewRight'), stack('viewBack', 'viewBottom', 'viewLeft'), big('viewIsometric')],
      [stack('style:shadedEdges', 'style:shaded', 'style:wireframe'), stack('style:hiddenRemoved', 'style:hiddenVisible', 'perspective')],
    ],
  },
];

export function buildMenus(app: App): { label: string; items(): MenuItem[] }[] {
  const c = app.commands;
  const item = (id: string) => commandItem(c, id);
  const items = (...ids: (string | MenuItem)[]) => ids.map((x) => (typeof x === 'string' ? item(x) : x));
  const sub = (label: string, icon: string, submenu: MenuItem[]): MenuItem => ({ label, icon, submenu });
  const radios = (ids: string[]) => ids.map((id) => commandItem(c, id, { radio: true }));
  const tools = (ids: string[]) => ids.map((id) => item(`tool:${id}`));
  return [
    {
      label: 'File',
      items: () => items(
        'new', 'open', 'openDevice', sub('Recent', 'files', app.recentMenu()), sep,
        'save', 'saveAs', 'downloadPart', sep, 'importStep', 'exportStep', 'exportStl', sep, 'openDrawing', 'drawing:pdf', sep, 'share', 'rename', 'properties',
      ),
    },
    {
      label: 'Edit',
      items: () => items(
        commandItem(c, 'undo', { label: app.store.canUndo ? `Undo ${app.store.undoLabel}` : 'Undo' }),
        commandItem(c, 'redo', { label: app.store.canRedo ? `Redo ${app.store.redoLabel}` : 'Redo' }),
        sep, 'rebuild', 'forceRebuild', sep, 'editFeature', 'delete', 'suppress', 'unsuppress', 'rollToEnd', sep, 'appearance', 'material',
      ),
    },
    {
      label: 'View',
      items: () => items(
        sub('Display', 'shadedEdges', radios(['style:shadedEdges', 'style:shaded', 'style:hiddenRemoved', 'style:hiddenVisible', 'style:wireframe'])),
        sub('Orientation', 'viewOrientation', viewMenuItems(app)),
        'zoomFit', 'zoomIn', 'zoomOut', 'previousView', 'perspective', 'sectionView', sep,
        sub('Hide/Show', 'eye', items('showPlanes', 'showOrigin', 'showSketches', 'showRelations', 'showDimensions')),
        sub('Theme', 'system', radios(['theme:system', 'theme:light', 'theme:dark'])),
        'toggleTree',
      ),
    },
    {
      label: 'Insert',
      items: () => items(
        'sketch', sep,
        sub('Boss/Base', 'extrude', items('extrude', 'revolve', 'sweep', 'loft')),
        sub('Cut', 'extrudeCut', items('extrudeCut', 'revolveCut', 'sweepCut', 'loftCut')),
        sub('Features', 'fillet', items('fillet', 'chamfer', 'hole', 'shell', 'draft')),
        sub('Pattern/Mirror', 'linearPattern', items('linearPattern', 'circularPattern', 'mirror')),
        sub('Reference Geometry', 'plane', items('plane')),
        sep, 'importStep',
      ),
    },
    {
      label: 'Tools',
      items: () => items(
        sub('Sketch Entities', 'line', tools(['line', 'centerline', 'rectangle', 'centerRectangle', 'circle', 'perimeterCircle', 'centerArc', 'tangentArc', 'arc3', 'polygon', 'slot', 'spline', 'point'])),
        sub('Sketch Tools', 'trim', items('tool:sketchFillet', 'tool:trim', 'tool:extend', 'offset', 'mirrorEntities', 'convertEntities', 'construction')),
        sub('Dimensions and Relations', 'smartDimension', items('tool:smartDimension', 'addRelation')),
        sub('Evaluate', 'measure', items('measure', 'massProperties', 'sectionView')),
        sep, 'equations', 'material', 'options',
      ),
    },
    {
      label: 'Help',
      items: () => items('shortcuts', { label: 'Getting Started', icon: 'help', run: () => app.showGettingStarted() }, sep, 'sourceCode', 'about'),
    },
  ];
}

/** The items of a context menu by place: the viewport, a design-tree row or a reference. */
export function contextMenuItems(app: App, kind: 'viewport' | 'feature' | 'reference', id?: string): MenuItem[] {
  const c = app.commands;
  const item = (cmd: string, label?: string) => commandItem(c, cmd, label ? { label } : {});
  const editor = app.sketchEditor;
  const sketch = editor ? app.store.feature(editor.sketchId) : undefined;

  // 1. A dimension or relation of the edited sketch.
  if (editor && id && sketch?.type === 'sketch') {
    const con = sketch.constraints.find((x) => x.id === id);
    if (con && isDimension(con)) {
      const driven = con.driven === true;
      return [
        { label: 'Modify Value...', icon: 'edit', disabled: driven, run: () => editor.openModify?.(id) },
        {
          label: driven ? 'Make Driving' : 'Make Driven (reference)', icon: 'smartDimension',
          run: () => editor.edit?.('Toggle driven', (s) => {
            const d = s.constraints.find((x) => x.id === id);
            if (d && isDimension(d)) {
              if (d.driven) delete d.driven;
              else d.driven = true;
            }
          }),
        },
        sep,
        { label: 'Delete Dimension', icon: 'trash', run: () => editor.edit?.('Delete dimension', (s) => { s.constraints = s.constraints.filter((x) => x.id !== id); }) },
      ];
    }
    if (con) return [{ label: 'Delete Relation', icon: 'trash', run: () => editor.edit?.('Delete relation', (s) => { s.constraints = s.constraints.filter((x) => x.id !== id); }) }];
  }

  // 2. Anywhere else while sketching.
  if (editor) {
    const out: MenuItem[] = [];
    if (app.selection.ofKind('sk').length) out.push(item('construction'), item('delete'), sep);
    out.push(item('tool:smartDimension'), item('tool:line'), item('tool:rectangle'), item('tool:circle'), sep, item('convertEntities'), item('exitSketch'), sep, item('zoomFit'), item('normalTo'));
    return out;
  }

  // 3. A design-tree row.
  if (kind === 'feature' && id) {
    const f = app.store.feature(id);
    if (!f) return [];
    const index = app.store.indexOf(id);
    const seen = f.type === 'sketch' || f.type === 'plane';
    const out: MenuItem[] = [
      f.type === 'sketch' ? { label: 'Edit Sketch', icon: 'sketch', run: () => app.editFeature(id) } : { label: 'Edit Feature', icon: 'edit', run: () => app.editFeature(id) },
      { label: 'Rename', icon: 'text', shortcut: 'F2', disabled: !app.ext.renameInTree, run: () => app.ext.renameInTree?.(id) },
      sep,
    ];
    if (seen) out.push(f.hidden ? { label: 'Show', icon: 'eye', run: () => app.toggleHidden([id]) } : { label: 'Hide', icon: 'eyeOff', run: () => app.toggleHidden([id]) });
    out.push(
      f.suppressed ? { label: 'Unsuppress', icon: 'eye', run: () => app.toggleSuppress([id], false) } : { label: 'Suppress', icon: 'eyeOff', run: () => app.toggleSuppress([id], true) },
      { label: 'Roll Back to Here', icon: 'upToLine', run: () => app.setRollback(index) },
      { label: 'Roll to End', icon: 'downToLine', disabled: app.store.doc.rollback === null, run: () => app.setRollback(null) },
    );
    if (seen) {
      out.push({
        label: 'Normal To', icon: 'normalTo',
        run: () => {
          const frame = f.type === 'sketch' ? app.frameOfSketch(f) : app.frames.get(id) ?? null;
          if (frame) app.viewport?.normalTo(frame);
        },
      });
    }
    out.push(sep, { label: 'Delete', icon: 'trash', shortcut: 'Delete', run: () => app.deleteFeatures([id]) });
    return out;
  }

  // 4. The viewport or a reference.
  const out: MenuItem[] = [];
  if (kind === 'reference') out.push({ label: 'Show/Hide Planes', icon: 'plane', run: () => c.run('showPlanes') }, sep);
  const first = app.selection.items[0];
  if (app.selectedPlaneRef()) out.push(item('sketch', 'Sketch on This'), item('normalTo'), item('plane', 'Offset Plane'), sep);
  if (first?.kind === 'face') {
    const rec = app.faces[first.index];
    const owner = rec ? app.store.feature(rec.feature) : undefined;
    if (owner) {
      out.push({ label: `Edit ${owner.name}`, icon: 'edit', run: () => app.editFeature(owner.id) });
      const sk = 'sketch' in owner && typeof owner.sketch === 'string' ? app.store.feature(owner.sketch) : undefined;
      if (sk) out.push({ label: `Edit ${sk.name}`, icon: 'sketch', run: () => app.editFeature(sk.id) });
    }
    out.push(item('fillet'), item('chamfer'), item('shell'), item('measure'), sep);
  } else if (first?.kind === 'edge') {
    out.push(item('fillet'), item('chamfer'), item('measure'), sep);
  }
  out.push(
    item('zoomFit'),
    { label: 'View Orientation', icon: 'viewOrientation', submenu: viewMenuItems(app) },
    { label: 'Display Style', icon: 'shadedEdges', submenu: displayMenuItems(app) },
  );
  return out;
}

/** The commands of the quick-action toolbar for what was just picked. */
export function quickActionsFor(app: App): { cmd: string }[] {
  const first = app.selection.items[0];
  const list = (...ids: string[]) => ids.map((cmd) => ({ cmd }));
  if (first?.kind === 'face') {
    return app.faces[first.index]?.type === 'plane'
      ? list('sketch', 'normalTo', 'editFeature', 'extrudeCut', 'hole', 'fillet', 'measure')
      : list('editFeature', 'fillet', 'measure');
  }
  if (first?.kind === 'edge') return list('fillet', 'chamfer', 'measure');
  if (first?.kind === 'plane') return list('sketch', 'normalTo', 'plane');
  return [];
}

/** The Select a Plane panel: shows every base plane and hands back the plane picked. */
export class PlanePickPanel implements PanelPort<SelectionItem> {
  readonly title = 'Sketch';
  readonly icon = 'sketch';
  readonly confirm = false;
  constructor(readonly app: App, readonly done: (ref: PlaneRef) => void) {
    app.setPlanePicking(true);
  }
  filter(): PickFilter {
    return { plane: true, face: true, planarOnly: true };
  }
  mount(): HTMLElement {
    return makeElement(
      'section',
      { class: 'pm-section' },
      makeElement('h3', null, 'Select a Plane'),
      makeElement('p', null, 'Select one of the planes shown, or a planar face of the model, to sketch on.'),
    );
  }
  onPick(item: SelectionItem): boolean {
    let ref: PlaneRef | null = null;
    if (item.kind === 'plane') ref = item.ref;
    else if (item.kind === 'face') {
      const rec = this.app.faces[item.index];
      if (rec?.type === 'plane') ref = { kind: 'face', face: faceRefOf(rec) };
    }
    if (!ref) return false;
    void this.app.closePanel(false);
    this.done(ref);
    return true;
  }
  ok(): boolean {
    return true;
  }
  dispose(): void {
    this.app.setPlanePicking(false);
  }
}

export function createShellHooks(app: App): AppHooks<SelectionItem> {
  const ext = app.ext;
  return {
    ribbonTabs: ribbonTabTable,
    menus: buildMenus(app),
    ...(ext.sketchPanel ? { sketchPanel: () => ext.sketchPanel!() } : {}),
    ...(ext.featurePanelFor ? { editFeaturePanel: (f) => ext.featurePanelFor!(f) } : {}),
    planePickPanel: (onPick) => new PlanePickPanel(app, onPick),
    contextItems: (kind, id) => contextMenuItems(app, kind, id),
    quickActions: () => quickActionsFor(app),
  };
}
