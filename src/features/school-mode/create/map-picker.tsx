// The small map of the place section: tap or long-press to pin, two zoom buttons, a hint while no pin
// is set, and one banner when tiles cannot load. Leaflet and its stylesheet load with the first picker.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { DivIcon, Map as LeafletMap, Marker } from 'leaflet';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import pinSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { Icon, MapAttribution, MapTiles } from '../../../kit';
import { MAX_ZOOM, MIN_ZOOM, initialCamera, steppedZoom, tileFailureLatch } from './map-camera';
import type { MapPoint } from './map-links';
import './place.css';

export const MAP_OFFLINE_TEXT = 'الخريطة تحتاج اتصالًا — يمكنك إضافتها لاحقًا';

/** What the owner of a picker may ask of it. */
export interface MapPickerHandle {
  /** Centres the map on the point at the zoom; ignored until the map is ready. */
  moveTo(point: MapPoint, zoom: number): void;
}

export interface MapPickerProps {
  readonly pin: MapPoint | null;
  readonly onPick: (point: MapPoint) => void;
  readonly fallbackCenter: MapPoint | null;
  readonly onOffline: () => void;
  readonly ref?: Ref<MapPickerHandle>;
}

type LeafletModule = typeof import('leaflet');

function MiniButton({ svg, label, dataKey, onTap }: { svg: string; label: string; dataKey: string; onTap: () => void }) {
  return (
    <button type="button" className="map-mini-button" title={label} aria-label={label} data-key={dataKey} onClick={onTap}>
      <Icon svg={svg} size={20} />
    </button>
  );
}

function pinIcon(L: LeafletModule): DivIcon {
  return L.divIcon({ className: 'map-pin-icon', html: `<div data-key="map-pin">${pinSvg}</div>`, iconSize: [44, 44], iconAnchor: [22, 44] });
}

export function MapPicker({ pin, onPick, fallbackCenter, onOffline, ref }: MapPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<LeafletMap | null>(null);
  const lib = useRef<LeafletModule | null>(null);
  const marker = useRef<Marker | null>(null);
  const ready = useRef(false);
  const shown = useRef(true);
  const [offline, setOffline] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // the camera is fixed when the map is first built; later props move nothing
  const camera = useRef(initialCamera(pin, fallbackCenter));
  const calls = useRef({ onPick, onOffline });
  calls.current = { onPick, onOffline };

  useImperativeHandle(ref, () => ({
    moveTo(point, zoom) {
      if (!ready.current || map.current === null) return;
      map.current.setView([point.lat, point.lng], zoom);
    },
  }), []);

  useEffect(() => {
    shown.current = true;
    let gone = false;
    let resized: ResizeObserver | null = null;
    const tileFailed = tileFailureLatch(
      (task) => requestAnimationFrame(() => task()),
      () => shown.current,
      () => {
        setOffline(true);
        calls.current.onOffline();
      },
    );
    void (async () => {
      const [L, layer] = await Promise.all([
        import('leaflet').then((m) => m.default),
        MapTiles.layer(tileFailed),
        import('leaflet/dist/leaflet.css'),
      ]);
      if (gone || box.current === null) return;
      const { center, zoom } = camera.current;
      const m = L.map(box.current, {
        center: [center.lat, center.lng],
        zoom,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomSnap: 0.1,
        zoomDelta: 1,
        zoomControl: false,
        attributionControl: false,
        dragging: true,
        inertia: true,
        // a pinch zooms about the centre: the map does not move under the fingers
        touchZoom: 'center',
        doubleClickZoom: true,
        scrollWheelZoom: true,
        boxZoom: false,
        keyboard: true,
        // a long press on a touch screen comes as "contextmenu"
        tapHold: true,
      });
      const pick = (e: { latlng: { lat: number; lng: number } }) => calls.current.onPick({ lat: e.latlng.lat, lng: e.latlng.lng });
      m.on('click', pick);
      m.on('contextmenu', pick);
      layer.addTo(m);
      m.whenReady(() => {
        ready.current = true;
      });
      lib.current = L;
      map.current = m;
      // the frame follows the page's width; Leaflet measures its box only when told
      resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => m.invalidateSize());
      resized?.observe(box.current);
      setLoaded(true);
    })();
    return () => {
      gone = true;
      resized?.disconnect();
      shown.current = false;
      ready.current = false;
      map.current?.remove();
      map.current = null;
      marker.current = null;
    };
  }, []);

  // a new pin shows at once; only the owner's moveTo moves the camera
  const lat = pin?.lat ?? null;
  const lng = pin?.lng ?? null;
  useEffect(() => {
    const L = lib.current;
    const m = map.current;
    if (!loaded || L === null || m === null) return;
    if (lat === null || lng === null) {
      marker.current?.remove();
      marker.current = null;
    } else if (marker.current === null) {
      marker.current = L.marker([lat, lng], { icon: pinIcon(L), interactive: false, keyboard: false }).addTo(m);
    } else {
      marker.current.setLatLng([lat, lng]);
    }
  }, [loaded, lat, lng]);

  const zoom = (step: 1 | -1) => {
    const m = map.current;
    if (!ready.current || m === null) return;
    m.setView(m.getCenter(), steppedZoom(m.getZoom(), step));
  };

  return (
    <div className="map-picker-frame">
      <div ref={box} className="map-picker" data-key="map-picker" dir="ltr" />
      <MapAttribution />
      <div className="map-zoom-buttons">
        <MiniButton svg={addSvg} label="تكبير" dataKey="map-zoom-in" onTap={() => zoom(1)} />
        <MiniButton svg={removeSvg} label="تصغير" dataKey="map-zoom-out" onTap={() => zoom(-1)} />
      </div>
      {pin === null && !offline ? <div className="map-hint" data-key="map-hint">اضغط على الخريطة لتضع الدبّوس مكان المدرسة</div> : null}
      {offline ? (
        <div className="map-offline" data-key="map-offline" role="status">
          <Icon svg={cloudOffSvg} size={18} />
          <span>{MAP_OFFLINE_TEXT}</span>
        </div>
      ) : null}
    </div>
  );
}
