import './leaflet.css';

import L from 'leaflet';
import {
  type CSSProperties,
  type ReactNode,
  type ReactPortal,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AttributionControl, MapContainer, TileLayer, useMap } from 'react-leaflet';

import { MapFrame } from './map_frame';
import {
  MAP_BLUR_SIGMA,
  type MapCamera,
  type MapMarker,
  type MapViewProps,
  MAX_TILE_ZOOM,
  mapTileUrlTemplate,
  TILE_SIZE,
  TILE_SUBDOMAINS,
} from './types';

// react-dom comes with react-native-web but without type declarations in this project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

const CAMERA_MOVE_SECONDS = 0.6;
const fill: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

/** Leaflet draws a marker element; our own marker content is rendered into it, so it follows pans and zooms. */
function PortalMarker({ marker }: { marker: MapMarker }) {
  const map = useMap();
  const layer = useRef<L.Marker | null>(null);
  // Leaflet places this element; React renders the marker content into it.
  const [element] = useState(() => document.createElement('div'));
  const { latitude, longitude } = marker.position;
  const { width, height } = marker;

  useEffect(() => {
    const icon = L.divIcon({
      className: 'orvano-map-marker',
      html: element,
      iconSize: [width, height],
      iconAnchor: [width / 2, height / 2],
    });
    const created = L.marker([latitude, longitude], { icon, interactive: false, keyboard: false }).addTo(map);
    layer.current = created;
    return () => {
      created.remove();
      layer.current = null;
    };
    // The position follows in the effect below without rebuilding the marker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, element, width, height]);

  useEffect(() => {
    layer.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  return createPortal(marker.children, element);
}

/** Leaflet measures its container only on window resizes; the pages around it can change size too. */
function SizeTracker() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The browser map on leaflet; only the lazy binding imports it, so leaflet stays out of the first page. */
export function LeafletMapView({ initialCamera, marker, blurred = false, ref, ...frame }: MapViewProps) {
  const [map, setMap] = useState<L.Map | null>(null);
  const [camera] = useState<MapCamera>(initialCamera);
  const tileUrl = useMemo(() => mapTileUrlTemplate(), []);

  useImperativeHandle(
    ref,
    () => ({
      moveCamera({ center, zoom }: MapCamera) {
        map?.flyTo([center.latitude, center.longitude], zoom, { duration: CAMERA_MOVE_SECONDS });
      },
    }),
    [map],
  );

  return (
    <MapFrame {...frame}>
      <div style={{ ...fill, filter: blurred ? `blur(${MAP_BLUR_SIGMA}px)` : undefined }}>
        <MapContainer
          ref={setMap}
          center={[camera.center.latitude, camera.center.longitude]}
          zoom={camera.zoom}
          zoomControl={false}
          attributionControl={false}
          style={{ ...fill, backgroundColor: frame.backgroundColor }}
        >
          <TileLayer
            url={tileUrl}
            subdomains={[...TILE_SUBDOMAINS]}
            tileSize={TILE_SIZE}
            maxZoom={MAX_TILE_ZOOM}
            attribution="&copy; OpenStreetMap"
          />
          <AttributionControl position="bottomright" prefix={false} />
          <SizeTracker />
          {marker ? <PortalMarker marker={marker} /> : null}
        </MapContainer>
      </div>
    </MapFrame>
  );
}
