import './fonts';
import './theme.css';

export { TokenColors, type TokenName } from './token-colors';
export { RudeRavuze } from './rude-ravuze';
export { cssColor, lerpColor } from './colors';
export {
  AppFonts, buildTheme, textSize, themeCss, REPLACED_ROLES, SEED_COLOR, TEXT_FONT, HEADING_FONT,
  type AppTheme, type Brightness, type ColorScheme, type SchemeRole, type TextStyle, type TextStyleName, type TextTheme,
} from './build-theme';
export { ThemeScope, useAppTheme, useRudeRavuze } from './theme-scope';
export { ThemedModalOverlay } from './themed-overlay';
