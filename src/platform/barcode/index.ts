export { BarcodeDrawing, type BarcodeDrawingProps } from './BarcodeDrawing';
export { encodeBars, encodeExactBars, drawnFormat, darkRuns, type BarPattern } from './pattern';
export { fittingModuleWidth, MODULE_WIDTH, QUIET_MODULES } from './sizing';
