// `npm start`: the local server on 127.0.0.1 (port 8080, or PORT), serving the built page.
// `--test` turns on the control API for browser tests.

import { fileURLToPath } from "node:url";
import { protocol } from "./protocol.ts";
import { startServer } from "./server.ts";

const testMode = process.argv.includes("--test");
const port = Number(process.env.PORT ?? 8080);
const distDir = fileURLToPath(new URL("../dist", import.meta.url));

const server = await startServer({ port, testMode, distDir }, [protocol]);
console.log(`Quib local server on ${server.url}${testMode ? " (test mode)" : ""}`);
console.log(`Open ${server.url} in a phone-sized browser window (390×844). Stop with Ctrl+C.`);
