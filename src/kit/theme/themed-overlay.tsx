import type { CSSProperties, ComponentProps } from 'react';
import { ModalOverlay } from 'react-aria-components';
import { useAppTheme } from './theme-scope';

/**
 * A modal overlay that carries the theme in effect: overlays render in a
 * portal at the end of the document, outside the theme's box.
 */
export function ThemedModalOverlay({ style, ...rest }: ComponentProps<typeof ModalOverlay>) {
  const theme = useAppTheme();
  const own: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  return <ModalOverlay {...rest} style={typeof style === 'function' ? (v) => ({ ...own, ...style(v) }) : { ...own, ...style }} />;
}
