// The desktop page's entry: the platform is the Korvane host; starts the program.

import { main } from "./main.tsx";
import { hostPlatform } from "./platform/host.ts";
import { choosePlatform } from "./platform/platform.ts";

choosePlatform(hostPlatform);
main();
