// The installed korvane command: the host bundled into this one file, the
// window's files beside it in ui/. The package build puts the version in.
import { fileURLToPath } from "node:url";
import { run } from "../host/main.ts";

declare const KORVANE_VERSION: string;

const uiDir = fileURLToPath(new URL("ui", import.meta.url));
process.exit(await run(process.argv[1], { uiDir, version: KORVANE_VERSION }));
