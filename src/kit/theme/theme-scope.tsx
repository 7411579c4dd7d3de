import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { buildTheme, type AppTheme } from './build-theme';
import { RudeRavuze } from './rude-ravuze';

const ThemeContext = createContext<AppTheme | null>(null);

/** Puts a theme's custom properties on a box and makes the theme readable below it. */
export function ThemeScope({ theme, children, className, style }: {
  theme: AppTheme;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={`app-theme${className ? ` ${className}` : ''}`}
        data-brightness={theme.brightness}
        style={{ ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, ...style }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in effect, the light one outside any scope. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? buildTheme('light');
}

/** The brand palette in effect; the light palette where the theme carries none. */
export function useRudeRavuze(): RudeRavuze {
  return RudeRavuze.of(useContext(ThemeContext));
}
