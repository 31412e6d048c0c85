// Plugs the design tree, the part dialogs and the evaluate tools into the App. Runs before the
// command table is registered, since commands read which factories exist.

import type { App } from '../app/app';
import { DesignTree } from './design-tree';
import { showEquationsDialog } from './dialogs/variables';
import { showMaterialDialog } from './dialogs/material';
import { showPartPropertiesDialog } from './dialogs/part-properties';
import { showMassProperties } from './evaluate/mass-properties';
import { MeasurePanel } from './evaluate/measure';
import { SectionViewPanel } from './evaluate/section';

export function installPartTools(app: App): void {
  app.deps.createTree ??= (a, flyout) => new DesignTree(a, flyout);
  const ext = app.ext;
  ext.showEquationsDialog = () => showEquationsDialog(app);
  ext.showMaterialDialog = () => showMaterialDialog(app);
  ext.showPartPropertiesDialog = () => showPartPropertiesDialog(app);
  ext.showMassProperties = () => showMassProperties(app);
  ext.measurePanel = () => new MeasurePanel(app);
  ext.sectionPanel = () => new SectionViewPanel(app);
  ext.isSectionPanel = (panel) => panel instanceof SectionViewPanel;
  ext.renameInTree = (id) => {
    if (!(app.tree instanceof DesignTree)) return;
    if (app.leftTab !== 'tree' && !app.panel && !app.sketchEditor) app.showLeft('tree');
    app.tree.startRename(id);
  };
}
