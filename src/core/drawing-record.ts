// The drawing sheet stored in a part document: sheet settings, placed views and title-block texts.

export type DrawingSheetSize = 'A4' | 'A3' | 'A2' | 'A1' | 'Letter' | 'Tabloid';

export type DrawingViewKind = 'front' | 'back' | 'top' | 'bottom' | 'right' | 'left' | 'isometric';

export interface DrawingView {
  /** "v" and a number, unique within the drawing. */
  id: string;
  kind: DrawingViewKind;
  /** Sheet millimetres: where the centre of the view's visible lines goes. */
  x: number;
  y: number;
  /** Draw hidden lines. */
  hidden: boolean;
  /** Draw overall dimensions. */
  dims: boolean;
  /** Placed by the user (dragged or nudged); a new sheet size leaves such a view where it is. */
  moved?: boolean;
}

export interface DrawingRecord {
  sheet: DrawingSheetSize;
  landscape: boolean;
  /** Sheet millimetres per model millimetre. */
  scale: number;
  /** In drawing order. */
  views: DrawingView[];
  /** An empty title shows the part name. */
  title: string;
  drawnBy: string;
  notes: string;
}
