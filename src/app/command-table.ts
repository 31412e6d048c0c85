// The program's commands, registered once at start-up. Menus, ribbon, keys, search, the
// shortcut bar and the assistant reach every action through these ids. Registration order
// decides which command a shared shortcut runs.

import type { Feature } from '../core/features';
import type { StandardView } from '../render/views';
import type { App } from './app';
import type { Command } from './commands';
import type { DisplayStyleName, FilesPort } from './ports';
import { setTheme, storedTheme, type ThemePreference } from './ui/theme';
import { SOURCE_CODE_LABEL, SOURCE_CODE_URL } from './build-info';
import { showOptionsDialog } from './options-dialog';
import { showAboutDialog, showShortcutsDialog } from './help-dialogs';

/** The sketch tools in table order: id, label, shortcut. */
export const sketchToolRows: readonly [string, string, string?][] = [
  ['line', 'Line', 'L'],
  ['centerline', 'Centerline'],
  ['rectangle', 'Corner Rectangle', 'R'],
  ['centerRectangle', 'Center Rectangle'],
  ['circle', 'Circle', 'C'],
  ['perimeterCircle', 'Perimeter Circle'],
  ['centerArc', 'Centerpoint Arc'],
  ['tangentArc', 'Tangent Arc', 'A'],
  ['arc3', '3 Point Arc'],
  ['polygon', 'Polygon'],
  ['slot', 'Straight Slot'],
  ['spline', 'Spline'],
  ['point', 'Point'],
  ['smartDimension', 'Smart Dimension', 'D'],
  ['sketchFillet', 'Sketch Fillet'],
  ['trim', 'Trim Entities', 'T'],
  ['extend', 'Extend Entities'],
];

/**
 * The order matters twice: cycleDisplayStyle steps through it, and registerCommands registers one
 * "style:" command per entry in this sequence.
 */
export const displayStyles: readonly DisplayStyleName[] = ['shadedEdges', 'shaded', 'hiddenRemoved', 'hiddenVisible', 'wireframe'];

/** The feature of the first selected feature item, else the feature that made the first selected face. */
export function selectedFeature(app: App): Feature | undefined {
  // A selected feature item wins over a selected face, even when the face was picked first. If the
  // id of that item is unknown to the store, the lookup result is returned as it is and no face is
  // tried.
  const items = app.selection.items;
  const feat = items.find((i) => i.kind === 'feature');
  if (feat && feat.kind === 'feature') return app.store.feature(feat.id);
  const face = items.find((i) => i.kind === 'face');
  if (face && face.kind === 'face') {
    // A face item holds only an index into app.faces. An index with no record gives undefined
    // instead of reading a feature from nothing.
    const rec = app.faces[face.index];
    return rec ? app.store.feature(rec.feature) : undefined;
  }
  return undefined;
}

/** Whether an extrude, revolve or hole has a sketch to take without drawing a new one. */
export function hasUnusedSketch(app: App): boolean {
  // A sketch picked as the first selected item counts even if another feature already uses it, so
  // one sketch can drive several features when chosen on purpose.
  const first = app.selection.items[0];
  if (first?.kind === 'feature' && app.store.feature(first.id)?.type === 'sketch') return true;
  const features = app.store.doc.features;
  // Ids of sketches already taken by an extrude, revolve or hole, gathered over the whole feature
  // list, including features past the built part.
  const used = new Set<string>();
  for (const f of features) if (f.type === 'extrude' || f.type === 'revolve' || f.type === 'hole') used.add(f.sketch);
  // Only sketches among the first builtCount features that contain entities count. With sketch A,
  // an extrude of A and a non-empty sketch B, a builtCount of 3 finds B and returns true; a
  // builtCount of 2 stops before B and returns false.
  return features.slice(0, app.store.builtCount).some((f) => f.type === 'sketch' && f.entities.length > 0 && !used.has(f.id));
}

/**
 * Opens the creation panel for a feature type, first leaving an open sketch, or sending the user
 * to draw one when an extrude or revolve has none to use. The id is the full command id, while
 * type is that id without its "Cut" ending.
 */
function featureCommand(app: App, id: string, type: string, cut: boolean): void {
  if (app.sketchEditor) {
    // The id is read before the exit so that it does not depend on the editor afterwards.
    // Selecting the sketch then makes it the first item, which hasUnusedSketch accepts at once.
    const sid = app.sketchEditor.sketchId;
    app.exitSketch(true);
    app.selection.set([{ kind: 'feature', id: sid }]);
  }
  // Because type has lost its "Cut" ending, this covers the two cut commands as well. Holes,
  // sweeps and lofts skip the check and go straight to their panel.
  if ((type === 'extrude' || type === 'revolve') && !hasUnusedSketch(app)) {
    // The full id is kept, not the type, so "extrudeCut" is remembered as a cut. It is set before
    // the sketch command runs, so it is in place whichever way that command proceeds.
    app.pendingAfterSketch = id;
    app.commands.run('sketch');
    return;
  }
  // Both the factory and its result may be absent, in which case nothing opens. The panel is
  // opened without waiting for it.
  const panel = app.ext.newFeaturePanel?.(type, cut);
  if (panel) void app.openPanel(panel);
}

/**
 * Works as a toggle: with a sketch open it leaves it. Otherwise it edits the sketch that is the
 * first selected item, starts one on the selected plane, or opens a panel to ask for a plane, in
 * that order.
 */
function sketchCommand(app: App): void {
  if (app.sketchEditor) {
    app.exitSketch(true);
    return;
  }
  const first = app.selection.items[0];
  if (first?.kind === 'feature' && app.store.feature(first.id)?.type === 'sketch') app.editSketch(first.id);
  else {
    const ref = app.selectedPlaneRef();
    if (ref) app.startSketchOn(ref);
    else {
      const make = app.hooks.planePickPanel;
      if (!make) return;
      // The callback runs only once a plane is picked, so the held tool is started inside it. The
      // function returns right after opening the panel, since the call at the end would come
      // before there is a sketch to draw in.
      void app.openPanel(make((picked) => {
        app.startSketchOn(picked);
        runHeldTool(app);
      }));
      return;
    }
  }
  // Reached after editing or starting a sketch directly. It does nothing if no tool was held or
  // the editor is not open yet.
  runHeldTool(app);
}

/**
 * Second half of the detour begun in toolCommand. Choosing Line with no sketch open stores "line"
 * and runs "sketch"; once the editor exists, this runs "tool:line". Without an editor the tool
 * stays held, which also keeps the two functions from calling each other in a loop.
 */
function runHeldTool(app: App): void {
  const held = app.heldTool;
  if (!held || !app.sketchEditor) return;
  // Cleared before the run so that the tool starts once and does not come back with a later
  // sketch.
  app.heldTool = null;
  app.commands.run(`tool:${held}`);
}

/**
 * Switches a sketch tool on or off. With no sketch open it holds the tool id and runs the sketch
 * command instead, leaving runHeldTool to finish the job.
 */
function toolCommand(app: App, id: string): void {
  const editor = app.sketchEditor;
  if (!editor) {
    app.heldTool = id;
    app.commands.run('sketch');
    return;
  }
  // The close is started but not awaited, so the tool switch below does not wait for the panel.
  if (app.panel) void app.closePanel(false);
  // Choosing the active tool again puts it down and leaves no tool active.
  if (editor.activeToolId === id) editor.setTool?.(null);
  else {
    // A new tool object is created for this editor at each activation. An id missing from the
    // extension list leaves the current tool in place.
    const entry = app.ext.sketchTools?.find((t) => t.id === id);
    if (entry) editor.setTool?.(entry.create(editor));
  }
  app.commands.changed();
}

/** Flips a visibility flag, keeping the viewport, the sketch editor and the stored settings in step. */
export function toggleVisibility(app: App, key: 'showPlanes' | 'showOrigin' | 'showSketches' | 'showRelations' | 'showDimensions'): void {
  // The new value is the opposite of what the command shows, not of the stored setting, because
  // for planes, origin and sketches the live viewport value takes precedence. This relies on the
  // toggle commands using these keys as their ids.
  const value = !app.commands.isChecked(key);
  app.settings[key] = value;
  const v = app.viewport;
  // Three of the flags are mirrored on the viewport and the other two on the sketch editor, so
  // each is copied only to its owner. Either may be absent, and the setting still changes.
  if (v && (key === 'showPlanes' || key === 'showOrigin' || key === 'showSketches')) v[key] = value;
  if (app.sketchEditor && (key === 'showRelations' || key === 'showDimensions')) app.sketchEditor[key] = value;
  app.viewport?.refreshStates();
  app.sketchEditor?.redraw?.();
  app.saveSettings();
  // Comes after the value has been written, so checked states read from here on show the new one.
  app.commands.changed();
}

/**
 * Moves to the next entry of displayStyles and wraps at the end: "wireframe" has index 4, and (4 +
 * 1) % 5 = 0 gives "shadedEdges". A style not in the list has index -1 and also leads to entry 0.
 */
export function cycleDisplayStyle(app: App): void {
  const current = app.renderer?.displayStyle ?? 'shadedEdges';
  const next = displayStyles[(displayStyles.indexOf(current) + 1) % displayStyles.length];
  // Going through the command keeps the redraw and the change notice in one place, the style
  // command's run.
  app.commands.run(`style:${next}`);
}

/**
 * Builds the command table from closures over app and files. Most enabled, checked and run
 * functions read the state when called, so they follow the selection, the sketch editor and the
 * document without registering again.
 */
export function registerCommands(app: App, files: FilesPort): void {
  const c = app.commands;
  // A non-null bounding box stands for having a solid; exports, most feature commands and the
  // evaluation tools depend on it.
  const body = () => app.bbox !== null;
  const sketching = () => app.sketchEditor !== null;
  // The argument is evaluated at registration, so the dialogs tested this way must already be on
  // app.ext when registerCommands is called. One added later leaves its command disabled.
  const can = (f: unknown) => () => typeof f === 'function';
  // Builds a command that forwards to one method of the files port. The extra fields are spread
  // before enabled and run, so a caller's own enabled is combined with the method check below and
  // does not replace it.
  const fileCmd = (id: string, label: string, icon: string, method: keyof FilesPort, extra: Partial<Command> = {}, arg?: 'part' | 'step' | 'stl'): Command => ({
    id, label, icon,
    ...extra,
    // Both conditions must hold. For "exportStep" the port needs an exportAs method and the part
    // needs a solid; "save" has no extra test and needs only its method.
    enabled: () => typeof files[method] === 'function' && (extra.enabled ? extra.enabled() : true),
    // The method is taken out of the port by name, so call passes files back in as its this. The
    // argument is undefined except for the three exportAs commands, which use it to tell the
    // formats apart.
    run: () => (files[method] as (a?: unknown) => unknown).call(files, arg),
  });
  const ext = app.ext;
  // Read anew on each use, since the viewport may not exist yet at registration. Callers therefore
  // use optional chaining.
  const viewport = () => app.viewport;

  // File
  c.register(
    fileCmd('new', 'New', 'new', 'newPart', { shortcut: 'Ctrl+N', description: 'Start a new part.' }),
    fileCmd('open', 'Open...', 'open', 'open', { shortcut: 'Ctrl+O', description: 'Open a saved part.' }),
    fileCmd('openDevice', 'Open from Device...', 'upload', 'openFromDevice', { description: 'Open a part file, or a STEP or SolidWorks file, from this device.' }),
    fileCmd('save', 'Save', 'save', 'save', { shortcut: 'Ctrl+S', description: 'Save the part.' }),
    fileCmd('saveAs', 'Save As...', 'save', 'saveAs', { shortcut: 'Ctrl+Shift+S' }),
    fileCmd('downloadPart', 'Download Part File', 'download', 'exportAs', { description: 'Download the part file to this device.' }, 'part'),
    fileCmd('exportStep', 'Export STEP...', 'export', 'exportAs', { description: 'Export the solid as a STEP file.', keywords: 'stp export cad', enabled: body }, 'step'),
    fileCmd('exportStl', 'Export STL...', 'export', 'exportAs', { description: 'Export the solid as an STL mesh for 3D printing.', keywords: '3d print mesh', enabled: body }, 'stl'),
    fileCmd('importStep', 'Import...', 'import', 'importStep', { description: 'Insert a STEP file or SolidWorks part as a solid body.', keywords: 'stp step sldprt solidworks import' }),
    fileCmd('rename', 'Rename Part...', 'edit', 'rename'),
    {
      id: 'assistant', label: 'Assistant', icon: 'assistant', shortcut: 'Ctrl+J',
      description: 'Design and change the part by describing what you want.', keywords: 'ai chat copilot design help agent claude',
      checked: () => app.taskPaneOpen() === 'assistant',
      run: () => app.toggleTaskPane('assistant'),
    },
    { id: 'share', label: 'Share...', icon: 'share', description: 'Let other Tavlo users view or edit this part.', keywords: 'collaborate invite team access', enabled: can(ext.openShareDialog), run: () => ext.openShareDialog?.() },
    { id: 'properties', label: 'Part Properties...', icon: 'part', description: 'Name, units and precision.', keywords: 'units decimals', enabled: can(ext.showPartPropertiesDialog), run: () => ext.showPartPropertiesDialog?.() },
  );

  // Edit
  const selectedFeatureIds = () => {
    // Explicitly selected features win, and the faces beside them are ignored: two features and a
    // face give two ids. With no feature item, a face stands for the feature that made it, giving
    // one id or none.
    const ids = app.selection.items.flatMap((i) => (i.kind === 'feature' ? [i.id] : []));
    if (ids.length) return ids;
    const f = selectedFeature(app);
    return f ? [f.id] : [];
  };
  c.register(
    {
      id: 'undo', label: 'Undo', icon: 'undo', shortcut: 'Ctrl+Z', enabled: () => app.store.canUndo,
      // An open panel is closed, and the close awaited, before the document steps back, so the
      // panel is not still closing while the store changes under it.
      run: async () => {
        if (app.panel) await app.closePanel(false);
        app.store.undo();
      },
    },
    { id: 'redo', label: 'Redo', icon: 'redo', shortcut: 'Ctrl+Y', enabled: () => app.store.canRedo, run: () => app.store.redo() },
    { id: 'redo2', label: 'Redo', shortcut: 'Ctrl+Shift+Z', enabled: () => app.store.canRedo, run: () => app.store.redo(), hidden: true },
    { id: 'rebuild', label: 'Rebuild', icon: 'rebuild', shortcut: 'Ctrl+B', description: 'Rebuild the model.', run: () => app.requestRebuild(true) },
    { id: 'forceRebuild', label: 'Force Rebuild', icon: 'rebuild', shortcut: 'Ctrl+Q', description: 'Rebuild every feature from scratch.', run: () => app.forceRebuild() },
    {
      id: 'repeat', label: 'Repeat Last Command', shortcut: 'Enter', hidden: true,
      // Disabled until some command has been recorded as last run, and while a panel is open.
      enabled: () => c.lastRun !== null && !app.panel,
      run: () => { if (c.lastRun) c.run(c.lastRun); },
    },
    {
      id: 'delete', label: 'Delete', icon: 'trash', shortcut: 'Delete',
      enabled: () => app.selection.items.some((i) => i.kind === 'feature' || i.kind === 'sk' || i.kind === 'skdim' || i.kind === 'skrel'),
      run: () => {
        // The sketch editor gets the first chance, and a truthy answer means it handled the
        // deletion, so features are left alone. Otherwise only feature items are deleted; a
        // selected face is not traced back to its feature here as it is for suppress.
        if (app.sketchEditor?.deleteSelection?.()) return;
        const ids = app.selection.items.flatMap((i) => (i.kind === 'feature' ? [i.id] : []));
        if (ids.length) return app.deleteFeatures(ids);
      },
    },
    { id: 'editFeature', label: 'Edit Feature', icon: 'edit', enabled: () => !!selectedFeature(app), run: () => { const f = selectedFeature(app); if (f) app.editFeature(f.id); } },
    { id: 'suppress', label: 'Suppress', icon: 'eyeOff', enabled: () => !!selectedFeature(app), run: () => app.toggleSuppress(selectedFeatureIds(), true) },
    { id: 'unsuppress', label: 'Unsuppress', icon: 'eye', enabled: () => !!selectedFeature(app)?.suppressed, run: () => app.toggleSuppress(selectedFeatureIds(), false) },
    { id: 'rollToEnd', label: 'Roll to End', icon: 'downToLine', enabled: () => app.store.doc.rollback !== null, run: () => app.setRollback(null) },
    { id: 'material', label: 'Edit Material...', icon: 'material', keywords: 'density steel aluminum', enabled: can(ext.showMaterialDialog), run: () => ext.showMaterialDialog?.() },
    { id: 'appearance', label: 'Appearance...', icon: 'appearance', keywords: 'color colour', run: () => app.openTaskPane('appearance') },
    { id: 'equations', label: 'Equations...', icon: 'equations', description: 'Global variables and equations that drive dimensions.', keywords: 'variables parameters global', enabled: can(ext.showEquationsDialog), run: () => ext.showEquationsDialog?.() },
    { id: 'options', label: 'Options...', icon: 'settings', keywords: 'settings preferences theme', run: () => showOptionsDialog(app) },
  );

  // Sketch
  const toolsReady = () => !!ext.sketchTools?.length;
  c.register(
    { id: 'sketch', label: 'Sketch', icon: 'sketch', description: 'Create a new sketch on a plane or planar face, or edit the selected sketch.', checked: sketching, run: () => sketchCommand(app) },
    { id: 'exitSketch', label: 'Exit Sketch', icon: 'sketch', enabled: sketching, run: () => app.exitSketch(true) },
    ...sketchToolRows.map(([id, label, shortcut]): Command => ({
      id: `tool:${id}`, label, icon: id, shortcut, keywords: 'sketch draw',
      // A getter, so the text is looked up in the extension's tool list on each read and stays
      // undefined while the tool is not listed.
      get description() { return ext.sketchTools?.find((t) => t.id === id)?.description; },
      enabled: toolsReady,
      checked: () => app.sketchEditor?.activeToolId === id,
      run: () => toolCommand(app, id),
    })),
    { id: 'offset', label: 'Offset Entities', icon: 'offset', description: 'Copy selected sketch curves at a distance.', enabled: () => sketching() && !!ext.offsetPanel, run: () => { const p = ext.offsetPanel?.(); if (p) return app.openPanel(p); } },
    { id: 'mirrorEntities', label: 'Mirror Entities', icon: 'mirrorEntities', description: 'Mirror selected sketch entities about a line.', enabled: () => sketching() && !!ext.mirrorSelection, run: () => ext.mirrorSelection?.() },
    { id: 'convertEntities', label: 'Convert Entities', icon: 'convertEntities', description: 'Project selected model edges into the sketch.', enabled: () => sketching() && !!ext.convertSelection, run: () => ext.convertSelection?.() },
    { id: 'construction', label: 'Construction Geometry', icon: 'construction', shortcut: 'Q', description: 'Toggle selected sketch entities between normal and construction geometry.', enabled: () => !!app.sketchEditor?.toggleConstruction, run: () => app.sketchEditor?.toggleConstruction?.() },
    {
      id: 'addRelation', label: 'Add Relation', icon: 'relation', description: 'Add geometric relations between selected sketch entities.', enabled: sketching,
      // Puts down the active drawing tool before refreshing the panel, so the user can go on to
      // pick entities as the status message asks.
      run: () => {
        app.sketchEditor?.setTool?.(null);
        app.refreshSketchPanel();
        app.setStatus('Select entities; the available relations appear in the PropertyManager.');
      },
    },
  );

  // Features
  const featureRows: [string, string, string, string?, string?, string?][] = [
    // id, label, icon, shortcut, description, keywords
    ['extrude', 'Extruded Boss', 'extrude', 'E', 'Extrude a sketch to add material.', 'extrusion pad boss'],
    ['revolve', 'Revolved Boss', 'revolve', undefined, 'Revolve a sketch around an axis to add material.', 'revolution lathe'],
    ['extrudeCut', 'Extruded Cut', 'extrudeCut', undefined, 'Extrude a sketch to remove material.', 'pocket cut'],
    ['revolveCut', 'Revolved Cut', 'revolveCut', undefined, 'Revolve a sketch to remove material.'],
    ['sweep', 'Swept Boss', 'sweep', undefined, 'Sweep a profile along a path.', 'pipe'],
    ['sweepCut', 'Swept Cut', 'sweep', undefined, 'Sweep a profile along a path to remove material.'],
    ['loft', 'Lofted Boss', 'loft', undefined, 'Blend between two or more profiles.', 'blend'],
    ['loftCut', 'Lofted Cut', 'loft', undefined, 'Blend between profiles to remove material.'],
    ['fillet', 'Fillet', 'fillet', undefined, 'Round selected edges.', 'round radius blend'],
    ['chamfer', 'Chamfer', 'chamfer', undefined, 'Bevel selected edges.', 'bevel'],
    ['shell', 'Shell', 'shell', undefined, 'Hollow out the part, optionally removing faces.', 'hollow thickness'],
    ['hole', 'Hole', 'hole', undefined, 'Simple, counterbored or countersunk holes on a face.', 'drill counterbore countersink'],
    ['draft', 'Draft', 'draft', undefined, 'Taper faces relative to a neutral plane.', 'taper mould'],
    ['linearPattern', 'Linear Pattern', 'linearPattern', undefined, 'Repeat features along one or two directions.', 'array repeat'],
    ['circularPattern', 'Circular Pattern', 'circularPattern', undefined, 'Repeat features around an axis.', 'polar array'],
    ['mirror', 'Mirror', 'mirror', undefined, 'Mirror features or the body about a plane.', 'symmetry'],
    ['plane', 'Plane', 'plane', undefined, 'Create a reference plane offset from a plane or face.', 'reference geometry datum'],
  ];
  // Matched against the full command id, so "extrude" can start an empty part while "extrudeCut",
  // absent here, needs a solid to cut.
  const needsNoBody = new Set(['extrude', 'revolve', 'sweep', 'loft', 'plane']);
  c.register(
    ...featureRows.map(([id, label, icon, shortcut, description, keywords]): Command => {
      // The id carries the cut flag: "extrudeCut" gives cut true and type "extrude" once its last
      // three characters are dropped, while "fillet" stays whole. A new row should end in "Cut"
      // only if it is the cutting form of the type before it.
      const cut = id.endsWith('Cut');
      const type = cut ? id.slice(0, -3) : id;
      return {
        id, label, icon, shortcut, description, keywords,
        enabled: () => !!ext.newFeaturePanel && (needsNoBody.has(id) || body()),
        run: () => featureCommand(app, id, type, cut),
      };
    }),
  );

  // Evaluate
  c.register(
    { id: 'measure', label: 'Measure', icon: 'measure', description: 'Measure distances, lengths, angles and areas.', keywords: 'distance length angle area', enabled: () => body() && !!ext.measurePanel, run: () => { const p = ext.measurePanel?.(); if (p) return app.openPanel(p); } },
    { id: 'massProperties', label: 'Mass Properties', icon: 'massProperties', description: 'Volume, mass, centre of mass and inertia.', keywords: 'volume weight inertia center of mass', enabled: () => body() && !!ext.showMassProperties, run: () => ext.showMassProperties?.() },
    {
      id: 'sectionView', label: 'Section View', icon: 'sectionView', description: 'Show the part cut by a plane.', keywords: 'cut clip',
      // Stays enabled while a section is active even if there is no section panel, because running
      // the command is also the way to turn the section off.
      enabled: () => !!app.renderer?.section || !!ext.sectionPanel,
      checked: () => !!app.renderer?.section,
      run: () => {
        const r = app.renderer;
        const open = app.panel && ext.isSectionPanel?.(app.panel);
        // With a section showing and its panel closed, the command removes the section. In the
        // other cases it asks for the panel, so running it with the panel open does not drop the
        // section.
        if (r?.section && !open) {
          r.section = null;
          r.requestRender();
          c.changed();
          return;
        }
        const p = ext.sectionPanel?.();
        if (p) return app.openPanel(p);
      },
    },
  );

  // Drawing
  const sheet = () => app.inDrawing;
  // The first field becomes both the end of the command id and the argument to addView: "front"
  // gives "drawing:add:front".
  const drawingViews: [StandardView, string, string][] = [
    ['front', 'Front View', 'viewFront'], ['top', 'Top View', 'viewTop'], ['right', 'Right View', 'viewRight'], ['left', 'Left View', 'viewLeft'],
    ['back', 'Back View', 'viewBack'], ['bottom', 'Bottom View', 'viewBottom'], ['isometric', 'Isometric View', 'viewIso'],
  ];
  // Zoom to Fit serves both modes: it fits the sheet when a drawing is open and offers fit, and
  // otherwise the 3D viewport. Make Drawing accepts either a solid or a drawing already stored in
  // the document, so a stored one can be opened with no solid present.
  c.register(
    { id: 'zoomFit', label: 'Zoom to Fit', icon: 'zoomFit', shortcut: 'F', run: () => (sheet() && app.drawing?.fit ? app.drawing.fit() : viewport()?.zoomToFit()) },
    { id: 'openDrawing', label: 'Make Drawing', icon: 'file', description: 'Open the 2D drawing of this part with standard views.', keywords: 'drawing sheet 2d views print pdf', enabled: () => !!app.drawing && (body() || !!app.store.doc.drawing), run: () => app.openDrawing() },
    { id: 'backToModel', label: 'Back to Model', icon: 'part', enabled: sheet, run: () => app.closeDrawing() },
    { id: 'drawing:arrange', label: 'Standard Views', icon: 'viewOrientation', description: 'Arrange front, top, right and isometric views at a fitting scale.', enabled: () => sheet() && body(), run: () => app.drawing?.relayout?.() },
    ...drawingViews.map(([view, label, icon]): Command => ({ id: `drawing:add:${view}`, label, icon, enabled: () => sheet() && body(), run: () => app.drawing?.addView?.(view) })),
    { id: 'drawing:pdf', label: 'Export PDF', icon: 'download', keywords: 'print drawing', enabled: () => !!app.store.doc.drawing && sheet(), run: () => app.drawing?.exportPdf?.() },
    { id: 'drawing:svg', label: 'Export SVG', icon: 'download', enabled: () => !!app.store.doc.drawing && sheet(), run: () => app.drawing?.exportSvg?.() },
  );

  // View
  const viewKeywords = 'view orientation standard';
  // Fields are id, label, icon, view and optional shortcut. The last two rows reuse the isometric
  // icon and have no shortcut.
  const views: [string, string, string, StandardView, string?][] = [
    ['viewFront', 'Front', 'viewFront', 'front', 'Ctrl+1'], ['viewBack', 'Back', 'viewBack', 'back', 'Ctrl+2'],
    ['viewLeft', 'Left', 'viewLeft', 'left', 'Ctrl+3'], ['viewRight', 'Right', 'viewRight', 'right', 'Ctrl+4'],
    ['viewTop', 'Top', 'viewTop', 'top', 'Ctrl+5'], ['viewBottom', 'Bottom', 'viewBottom', 'bottom', 'Ctrl+6'],
    ['viewIsometric', 'Isometric', 'viewIso', 'isometric', 'Ctrl+7'], ['viewTrimetric', 'Trimetric', 'viewIso', 'trimetric'],
    ['viewDimetric', 'Dimetric', 'viewIso', 'dimetric'],
  ];
  // Typed as a full record, so adding a style name without a label here is a compile error.
  const styleLabels: Record<DisplayStyleName, string> = {
    shadedEdges: 'Shaded With Edges', shaded: 'Shaded', hiddenRemoved: 'Hidden Lines Removed', hiddenVisible: 'Hidden Lines Visible', wireframe: 'Wireframe',
  };
  // Each key is at once a command id and a settings name. toggleVisibility depends on that match,
  // so an id cannot be renamed on its own.
  const toggles: ['showPlanes' | 'showOrigin' | 'showSketches' | 'showRelations' | 'showDimensions', string][] = [
    ['showPlanes', 'Planes'], ['showOrigin', 'Origins'], ['showSketches', 'Sketches'], ['showRelations', 'Sketch Relations'], ['showDimensions', 'Sketch Dimensions'],
  ];
  const themes: [ThemePreference, string][] = [['system', 'System Theme'], ['light', 'Light Theme'], ['dark', 'Dark Theme']];
  // The two zoom factors are reciprocals, 0.8 × 1.25 = 1, so one step in and one step out multiply
  // back to no change.
  c.register(
    { id: 'zoomIn', label: 'Zoom In', icon: 'zoomIn', shortcut: 'Shift+Z', run: () => viewport()?.zoomBy?.(0.8) },
    { id: 'zoomOut', label: 'Zoom Out', icon: 'zoomOut', shortcut: 'Z', run: () => viewport()?.zoomBy?.(1.25) },
    // No shortcut: Ctrl+Shift+Z is Redo's.
    { id: 'previousView', label: 'Previous View', icon: 'previousView', run: () => viewport()?.previousView?.() },
    ...views.map(([id, label, icon, view, shortcut]): Command => ({ id, label, icon, shortcut, keywords: viewKeywords, run: () => viewport()?.setView(view) })),
    {
      id: 'normalTo', label: 'Normal To', icon: 'normalTo', shortcut: 'Ctrl+8', description: 'Look straight at the selected plane, face or the sketch plane.',
      run: () => {
        // A selected plane or face comes first. If there is none, or no frame can be found for it,
        // the open sketch's own plane is used, and only when both fail does the user get a
        // message.
        const ref = app.selectedPlaneRef();
        let frame = ref ? app.frameOfPlane(ref) : null;
        if (!frame && app.sketchEditor) frame = app.sketchEditor.frame;
        if (frame) viewport()?.normalTo(frame);
        else app.setStatus('Select a plane or planar face first.', true);
      },
    },
    { id: 'viewOrientation', label: 'View Orientation', icon: 'viewOrientation', shortcut: 'Space', run: () => app.openViewMenu() },
    { id: 'displayStyle', label: 'Display Style', icon: 'shadedEdges', run: () => cycleDisplayStyle(app) },
    { id: 'toggleVisibility', label: 'Hide/Show Items', icon: 'eye', run: () => app.openVisibilityMenu() },
    ...displayStyles.map((style): Command => ({
      id: `style:${style}`, label: styleLabels[style], icon: style, keywords: 'display style render',
      // Without a renderer, "shadedEdges" counts as current, the same default cycleDisplayStyle
      // starts from.
      checked: () => (app.renderer?.displayStyle ?? 'shadedEdges') === style,
      run: () => {
        if (!app.renderer) return;
        app.renderer.displayStyle = style;
        app.renderer.requestRender();
        c.changed();
      },
    })),
    {
      id: 'perspective', label: 'Perspective', icon: 'perspective',
      // Compared with false and not negated, because a missing renderer gives undefined and must
      // not show as perspective.
      checked: () => app.renderer?.camera.ortho === false,
      run: () => {
        const cam = app.renderer?.camera;
        if (!cam) return;
        cam.ortho = !cam.ortho;
        // The camera's listener, if set, is told before the command state is refreshed.
        cam.onChange?.();
        c.changed();
      },
    },
    ...toggles.map(([key, label]): Command => ({
      id: key, label, keywords: 'show hide visibility',
      // Relations and dimensions are read from the settings. The other three prefer the viewport's
      // value and use the setting only if the viewport has none; a live false is kept even when
      // the setting is true, since ?? passes over only null and undefined.
      checked: () => (key === 'showRelations' || key === 'showDimensions' ? app.settings[key] : (app.viewport?.[key] ?? app.settings[key]) === true),
      run: () => toggleVisibility(app, key),
    })),
    ...themes.map(([pref, label]): Command => ({
      id: `theme:${pref}`, label, icon: pref, checked: () => storedTheme() === pref,
      // The preference is set first because the checked test reads the stored theme back.
      run: () => { setTheme(pref); c.changed(); },
    })),
    { id: 'toggleTree', label: 'Design Tree', icon: 'panelLeft', run: () => app.toggleLeftPane() },
  );

  // Help
  c.register(
    { id: 'shortcutBar', label: 'Shortcut Bar', icon: 'more', shortcut: 'S', description: 'Show the most used commands at the cursor.', run: () => app.openShortcutBar() },
    { id: 'shortcuts', label: 'Keyboard Shortcuts', icon: 'keyboard', shortcut: 'Shift+?', run: () => showShortcutsDialog(app) },
    { id: 'shortcutsF1', label: 'Keyboard Shortcuts', shortcut: 'F1', hidden: true, run: () => showShortcutsDialog(app) },
    { id: 'sourceCode', label: SOURCE_CODE_LABEL, icon: 'sourceCode', run: () => { window.open(SOURCE_CODE_URL, '_blank', 'noopener,noreferrer'); } },
    { id: 'about', label: 'About Korvane', icon: 'info', run: () => showAboutDialog() },
  );
}
