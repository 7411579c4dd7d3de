import { MapTileSettings } from './map-tiles';

function openCopyright(): void {
  try {
    const url = new URL(MapTileSettings.copyrightUrl);
    window.open(url.href, '_blank', 'noopener,noreferrer');
  } catch {
    // No browser to open it in: nothing to tell the user.
  }
}

/** The attribution plate of the map, in its bottom end corner; opens the data's licence page. */
export function MapAttribution() {
  return (
    <button type="button" className="map-attribution" data-key="map-attribution" onClick={openCopyright}>
      <span dir="ltr">{MapTileSettings.attribution}</span>
    </button>
  );
}
