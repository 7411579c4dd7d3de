// The bottom sheets and the app-bar menu of the school screens.
import type { CSSProperties, ReactNode } from 'react';
import { Button, Dialog, Heading, Menu, MenuItem, MenuTrigger, Modal, Popover } from 'react-aria-components';
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { Icon, ThemedModalOverlay, useAppTheme, type ShellHost } from '../../kit';

/** A modal bottom sheet; `close` settles it with a value, a dismissal with undefined. */
export function showSchoolSheet<T>(host: ShellHost, dataKey: string, title: string, body: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  return host.overlays.open<T>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key={dataKey}>
        <Dialog className="sheet-dialog" aria-label={title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="school-sheet">
            <Heading slot="title" className="school-sheet-title">{title}</Heading>
            {body(close)}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

export interface SheetRow<T> {
  value: T;
  title: string;
  subtitle?: string;
  icon?: string;
  dataKey?: string;
}

/** A sheet of tappable rows; the tapped row's value, or undefined when dismissed. */
export function showChoiceSheet<T>(host: ShellHost, dataKey: string, title: string, rows: readonly SheetRow<T>[]): Promise<T | undefined> {
  return showSchoolSheet<T>(host, dataKey, title, (close) => (
    <div className="school-sheet-rows">
      {rows.map((r, i) => (
        <Button key={r.dataKey ?? i} className="school-row" data-key={r.dataKey} onPress={() => close(r.value)}>
          {r.icon !== undefined && <span className="school-row-lead"><Icon svg={r.icon} size={20} /></span>}
          <span className="school-row-text">
            <span className="school-row-title">{r.title}</span>
            {r.subtitle !== undefined && <span className="school-row-subtitle">{r.subtitle}</span>}
          </span>
        </Button>
      ))}
    </div>
  ));
}

/** The app bar's menu button; items are keyed `dataKey` + "-" + value. */
export function SchoolMenu<T extends string>({ dataKey, entries, onAction }: {
  dataKey: string;
  entries: readonly { value: T; label: string }[];
  onAction: (value: T) => void;
}) {
  const theme = useAppTheme();
  // the popover renders at the end of the document, outside the theme's box
  const style: CSSProperties = { ...(theme.cssVars as CSSProperties), colorScheme: theme.brightness, direction: 'rtl' };
  return (
    <MenuTrigger>
      <Button className="btn btn-text btn-icon" aria-label="القائمة" data-key={dataKey}>
        <Icon svg={moreSvg} />
      </Button>
      <Popover className="school-menu-popover" placement="bottom end" style={style}>
        <Menu className="school-menu" aria-label="القائمة" onAction={(k) => onAction(k as T)}>
          {entries.map((e) => (
            <MenuItem key={e.value} id={e.value} className="school-menu-item" textValue={e.label}>
              <span data-key={`${dataKey}-${e.value}`}>{e.label}</span>
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
