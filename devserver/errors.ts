// The one failure the protocol's actions raise: a status and a short reason, answered as
// {error} by the routes. 403 and 412 are kept for blocked accounts, since the app shows its
// blocked page for them; refused actions use 400 and missing items 404.

export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 429 | 500,
    message: string,
  ) {
    super(message);
  }
}

export function badRequest(message: string): never {
  throw new ApiError(400, message);
}

export function notFound(message: string): never {
  throw new ApiError(404, message);
}
