// The seeded cities and venues, and where a position falls among them. A login is always
// placed in a city (the nearest one), and in a venue when it stands within a few hundred
// metres of the venue's point.

import type { Position } from "../src/records/records.ts";

export interface CityRecord {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface VenueRecord extends CityRecord {
  cityId: number;
  /** The place picture of chats started from its posts. */
  icon: string;
}

/** The part of the world that placing a position needs. */
export interface Geography {
  cities: Map<number, CityRecord>;
  venues: Map<number, VenueRecord>;
  config: { venueRadiusMeters: number };
}

export const CITIES: readonly CityRecord[] = [
  { id: 1, name: "London", latitude: 51.5072, longitude: -0.1276 },
  { id: 2, name: "Buenos Aires", latitude: -34.6037, longitude: -58.3816 },
  { id: 3, name: "Madrid", latitude: 40.4168, longitude: -3.7038 },
  { id: 4, name: "Jakarta", latitude: -6.2088, longitude: 106.8456 },
];

export const VENUES: readonly VenueRecord[] = [
  { id: 101, name: "British Museum", cityId: 1, latitude: 51.5194, longitude: -0.127, icon: "museum" },
  { id: 102, name: "King's Cross Station", cityId: 1, latitude: 51.5309, longitude: -0.124, icon: "station" },
  { id: 201, name: "Café Tortoni", cityId: 2, latitude: -34.6087, longitude: -58.3787, icon: "cafe" },
  {
    id: 202,
    name: "Facultad de Ingeniería",
    cityId: 2,
    latitude: -34.6176,
    longitude: -58.3683,
    icon: "university",
  },
  { id: 301, name: "Parque del Retiro", cityId: 3, latitude: 40.4153, longitude: -3.6845, icon: "park" },
  {
    id: 302,
    name: "Mercado de San Miguel",
    cityId: 3,
    latitude: 40.4154,
    longitude: -3.7089,
    icon: "market",
  },
  { id: 401, name: "Monas", cityId: 4, latitude: -6.1754, longitude: 106.8272, icon: "monument" },
  { id: 402, name: "Kota Tua", cityId: 4, latitude: -6.1352, longitude: 106.8133, icon: "square" },
];

/** The place picture of chats started from a post or reply written in a city but no venue. */
export const CITY_ICON = "city";

/** The city a position without a known earlier place falls back to. */
export const DEFAULT_CITY_ID = 1;

const EARTH_RADIUS_METERS = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** True for {coords: {latitude, longitude}} with finite numbers in range. */
export function isPosition(value: unknown): value is Position {
  const coords = (value as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  if (!coords || typeof coords !== "object") return false;
  const { latitude, longitude } = coords;
  return (
    typeof latitude === "number" &&
    typeof longitude === "number" &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The city and venue of a position: the nearest venue within the radius (and its city), else the
 * nearest city. Without a position, the given fallback city (the user's last one) or the default.
 */
export function locate(
  world: Geography,
  position: Position | null,
  fallbackCityId: number | null,
): { city: CityRecord; venue: VenueRecord | null } {
  const cities = [...world.cities.values()];
  const byId = (id: number | null) => (id === null ? undefined : world.cities.get(id));
  if (!position) {
    const city = byId(fallbackCityId) ?? byId(DEFAULT_CITY_ID) ?? cities[0];
    if (!city) throw new Error("the world has no cities");
    return { city, venue: null };
  }
  const point = position.coords;
  let venue: VenueRecord | null = null;
  let venueDistance = world.config.venueRadiusMeters;
  for (const candidate of world.venues.values()) {
    const distance = distanceMeters(point, candidate);
    if (distance <= venueDistance) {
      venue = candidate;
      venueDistance = distance;
    }
  }
  const venueCity = venue ? byId(venue.cityId) : undefined;
  if (venue && venueCity) return { city: venueCity, venue };
  let nearest = cities[0];
  if (!nearest) throw new Error("the world has no cities");
  for (const city of cities) {
    if (distanceMeters(point, city) < distanceMeters(point, nearest)) nearest = city;
  }
  return { city: nearest, venue: null };
}
