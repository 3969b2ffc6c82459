export { BarcodeDrawing, type BarcodeDrawingProps } from './BarcodeDrawing';
export { encodeBars, encodeExactBars, drawnFormat, darkRuns, type BarPattern } from './pattern';
export { rasterize, toImageData, fittingModuleWidth, MODULE_WIDTH, QUIET_MODULES, type GreyImage, type RasterOptions } from './raster';
