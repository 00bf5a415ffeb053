// One request for the phone's current position.

export interface PositionRequestOptions {
  /**
   * In milliseconds; when it runs out, the request fails with code 3.
   */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Codes of a failed position request: 1 refused, 2 unavailable, 3 time-out. */
export interface PositionFailure {
  code: number;
  message: string;
}

/**
 * Passes on plain objects with just the declared fields, not the browser's own. Without a position
 * service it fails with code 2 from a timer, so `error` is not called before this function has
 * returned.
 */
export function getCurrentPosition(
  ok: (position: { coords: { latitude: number; longitude: number } }) => void,
  error: (failure: PositionFailure) => void,
  options: PositionRequestOptions,
): void {
  const geolocation = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geolocation) {
    setTimeout(() => error({ code: 2, message: "no position service" }), 0);
    return;
  }
  geolocation.getCurrentPosition(
    (position) =>
      ok({ coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } }),
    (failure) => error({ code: failure.code, message: failure.message }),
    options,
  );
}
