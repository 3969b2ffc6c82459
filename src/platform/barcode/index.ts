export { BarcodeDrawing, type BarcodeDrawingProps } from './BarcodeDrawing';
export { encodeBars, encodeExactBars, darkRuns, type BarPattern } from './pattern';
export { drawnFormat, encodeSymbol, type DrawnSymbol } from './symbols';
export { fittingModuleWidth, layoutSymbol, moduleFloorPixels, MODULE_WIDTH, QUIET_MODULES } from './sizing';
