// Placeholder entry until the screens land: shows the application title.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) createRoot(root).render(<h1>Korvane</h1>);
