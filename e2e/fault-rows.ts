// Every row of the fault table, screen by screen.

import type { Row } from "./fault-kit.ts";
import { START_ROWS } from "./fault-rows-start.ts";

export const ROWS: readonly Row[] = [...START_ROWS];
