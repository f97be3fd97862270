// The web build's page entry: the platform is the browser itself (IndexedDB,
// downloads); starts the program, then the service worker that keeps it offline.

import { main } from "./main.tsx";
import { browserPlatform } from "./platform/browser.ts";
import { choosePlatform } from "./platform/platform.ts";
import { startServiceWorker } from "./webUpdates.ts";

choosePlatform(browserPlatform);
main();
startServiceWorker();
