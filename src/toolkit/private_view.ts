// Views private to their file carry a leading underscore. The hooks lint takes a function for a
// view only when its name starts with a capital letter or when it is the callback of memo(), so
// such a view is written `memo(function _Name() {...}, redrawWithParent)`: it is still drawn
// again at every redraw of its parent, as a plain view is.
export const redrawWithParent = (): boolean => false;
