import './shell.css';

export * from './nav-target';
export * from './nav-menu-model';
export * from './flow-layout';
export * from './grade-colors';
export { DEFAULT_TILE_URL, MapTiles, MapTileSettings, MAP_LIBRARY, MAP_PACKAGE_ID, fetchTile, setMapTileUrl, tileUrl } from './map-tiles';
export { MapAttribution } from './map-attribution';
export { GradeSwatch, gradeStyle, useGradeStyle } from './grade-swatch';
export { TileGrid, type TileGridProps } from './tile-grid';
export { CardFlow } from './card-flow';
export { ShellEnvContext, GUEST_SNAPSHOT, standInShellEnv, useShellEnv, useShellSnapshot, type MenuHeaderFacts, type ShellEnv, type ShellSnapshot } from './shell-env';
export { AppDrawer, SideMenu, MenuHeader, NavMenuBuilder, MENU_ICONS, avatarLetter, CHILD_DEVICE_LINE, PAIRING_ENDED_LINE } from './nav-menu';
// The root shell is imported by the gate from its own file: it builds feature screens.
export { taveloAllowed } from './services-shell-env';
export { ShellBackEntry } from './shell-back-entry';
export { ownHistoryBack } from './shell-back';
