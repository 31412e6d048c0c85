// Global variables of a part and their evaluation with cycle detection.

/** A global variable: `expr` is an expression of kind none (a leading "=" is allowed). */
export interface Variable {
  id: string;
  name: string;
  expr: string;
}
