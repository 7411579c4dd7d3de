export * from './brand-geometry';
export { paintBrandMark, paintCanvas, paintStarLattice, type BrandMarkPaint } from './brand-painter';
export { BrandMark, StarLattice, type BrandMarkProps } from './brand-mark';
export { BrandSplash, useSplashPassed, type BrandSplashProps } from './brand-splash';
export * from './splash-timeline';
