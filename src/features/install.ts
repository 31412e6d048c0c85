// Plugs feature editing into the App: the panel of an existing feature and new-feature panels.

import type { App } from '../app/app';
import { featurePanelFor, newFeaturePanel } from './new-feature';

export function installFeatures(app: App): void {
  app.ext.featurePanelFor = (feature) => featurePanelFor(app, feature, true);
  app.ext.newFeaturePanel = (type, cut) => newFeaturePanel(app, type, { cut });
}
