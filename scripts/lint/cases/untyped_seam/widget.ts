// A seam with a web variant but no widget_types.ts: lint reports both files.
export const widgetName = 'node';
