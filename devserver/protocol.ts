// The REST protocol of Quib's server, on an in-memory world.

import type { RouteModule } from "./server.ts";

export const protocol: RouteModule = () => {};
