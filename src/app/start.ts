// The page's entry: starts the program.

import { main } from "./main.tsx";

main();
