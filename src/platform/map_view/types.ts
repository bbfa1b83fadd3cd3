import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { dotenv } from '@/config/env_config';
import { token } from '@/util/service_locator';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where the map looks: a centre and a web-map zoom level (256-pixel tiles, Web Mercator). */
export interface MapCamera {
  center: GeoPoint;
  zoom: number;
}

/** The map's controller; the screen moves the camera, the user pans and zooms freely in between. */
export interface MapViewHandle {
  moveCamera(camera: MapCamera): void;
}

export interface MapMarker {
  position: GeoPoint;
  /** Drawn centred on the position. */
  width: number;
  height: number;
  children: ReactNode;
}

export interface MapViewProps {
  /** Read on the first render only; later moves go through the handle. */
  initialCamera: MapCamera;
  marker?: MapMarker | null;
  /** Blurs the map itself (Gaussian, sigma 6), as under an overlay. */
  blurred?: boolean;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  ref?: Ref<MapViewHandle>;
}

/** A raster map on the OpenStreetMap tiles (or those of the configured tile service). */
export interface IMapView {
  readonly MapView: ComponentType<MapViewProps>;
}

export const IMapView = token<IMapView>('IMapView');

/** The OpenStreetMap standard tile service; `{s}` is one of the sub-domains a, b and c. */
export const DEFAULT_TILE_URL_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;
export const MAP_BLUR_SIGMA = 6;

/** The tile address template of this build (`MAP_TILE_URL_TEMPLATE`, e.g. the local stack's own tiles). */
export function mapTileUrlTemplate(): string {
  return dotenv.optional('MAP_TILE_URL_TEMPLATE') ?? DEFAULT_TILE_URL_TEMPLATE;
}

/** Fills `{s}` for map libraries that know only `{z}`, `{x}` and `{y}`. */
export function withSubdomain(template: string, pick: () => number = Math.random): string {
  const subdomain = TILE_SUBDOMAINS[Math.floor(pick() * TILE_SUBDOMAINS.length) % TILE_SUBDOMAINS.length];
  return template.replace(/\{s\}/g, subdomain);
}
