// The main window with the pages opened above it (About), each an entry of
// the window's history, and the context through which a page is opened.

import Box from "@mui/material/Box";
import { createContext, type ReactElement, useEffect, useRef, useState } from "react";

interface Page {
  build: () => ReactElement;
  label: string;
}

export interface PageNavigator {
  push(build: () => ReactElement, label: string): void;
  pop(): void;
}

export const NavigatorContext = createContext<PageNavigator>({ push() {}, pop() {} });

/**
 * The main window with the pages opened above it. Each page is an entry of
 * the window's history, so Back of the window closes it as the page's own
 * back control does.
 */
export function PageStack({ home }: { home: ReactElement }): ReactElement {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const depth = useRef(0);
  const [navigator] = useState<PageNavigator>(() => ({
    push(build, label) {
      depth.current += 1;
      window.history.pushState({ korvanePage: depth.current }, "");
      setPages((open) => [...open, { build, label }]);
    },
    pop() {
      if (depth.current > 0) window.history.back();
    },
  }));

  useEffect(() => {
    const onPopState = () => {
      if (depth.current === 0) return;
      depth.current -= 1;
      setPages((open) => open.slice(0, -1));
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);

  const open = pages.length > 0;
  const wasOpen = useRef(false);
  useEffect(() => {
    // Back in the main window: give the keyboard a place to start from.
    if (wasOpen.current && !open) document.getElementById("menu-button")?.focus();
    wasOpen.current = open;
  }, [open]);

  return (
    <NavigatorContext value={navigator}>
      <Box inert={open} sx={{ height: "100vh" }}>
        {home}
      </Box>
      {pages.map((page, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page is known by its place on the stack
        <PageFrame key={i} label={page.label}>
          {page.build()}
        </PageFrame>
      ))}
    </NavigatorContext>
  );
}

/** A full page above the main window; the keyboard starts on its first control. */
function PageFrame({ label, children }: { label: string; children: ReactElement }): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the drawer under it has given focus back to where it came from.
    frame.current?.querySelector<HTMLElement>("button, a[href], input")?.focus();
  }, []);
  return (
    <Box
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 1,
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      {children}
    </Box>
  );
}
