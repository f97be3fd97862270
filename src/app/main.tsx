// The program's main window: the application state with its refresh and the
// stored setting, the title bar with its tabs, the swipeable tab pages, the
// drawer and the page stack above them; `main` starts it (see start.ts).

import "@fontsource/ubuntu/latin-400.css";
import "@fontsource/ubuntu/latin-500.css";
import "@fontsource/ubuntu/latin-700.css";
import "./fonts.css";
// The key lines' own rules; imported here, since Node scripts run the views without a bundler.
import "../views/EntryLine.css";
import MenuIcon from "@mui/icons-material/Menu";
import NetworkLockedIcon from "@mui/icons-material/NetworkLocked";
import ViewComfyIcon from "@mui/icons-material/ViewComfy";
import VpnKeyIcon from "@mui/icons-material/VpnKey";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import visuallyHidden from "@mui/utils/visuallyHidden";
import {
  createContext,
  lazy,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { myApp, RefreshState } from "../systems/myApp.ts";
import { loadPinningViews } from "../systems/pinningViews.tsx";
import { FrmHardware } from "./frmHardware.tsx";
import { FrmKeys, focusKeyLine } from "./frmKeys.tsx";
import { FrmPinning } from "./frmPinning.tsx";
import { flushCurrentJob, noteJobChange, startJobs } from "./jobHooks.ts";
import { jobLabel, jobStatus, NO_JOB, subscribeJobStatus, windowTitle } from "./jobStatus.ts";
import { platform } from "./platform/platform.ts";
import { installPrintShortcut } from "./printShortcut.ts";
import { keyScaffold, type MainFrameContext } from "./scaffold.ts";
import { noteStorageWarning } from "./storageNotice.ts";
import { TabController, useTabIndex } from "./tabController.ts";
import { darkTheme, lightTheme, NOTICE_SPACE } from "./theme.ts";
import { offerUndo } from "./undo.ts";

// The drawer, and the About screen it leads to, are not part of the first
// frame: they load while it is shown.
const MenuDrawer = lazy(() => import("./uMenu.tsx").then((menu) => ({ default: menu.MenuDrawer })));
// So is the notice bar: the first notice comes after the first frame.
const NoticeBar = lazy(() => import("./NoticeBar.tsx").then((bar) => ({ default: bar.NoticeBar })));

// --- Application state ----------------------------------------------------------

/** The live application: the refresh of the main window, the tabs and the stored setting. */
export class MyAppState extends RefreshState {
  readonly tabTitles: readonly string[] = ["Hardware", "Cuts", "Pinning"];
  tabController!: TabController;
  private saving: Promise<unknown> = Promise.resolve();

  initState(): void {
    this.tabController = new TabController(3, 0);
    this.tabController.addListener(this.handleTabEvent);
  }

  dispose(): void {
    this.tabController.dispose();
  }

  buildTheme(): Theme {
    return myApp.useDarkTheme ? darkTheme : lightTheme;
  }

  readonly handleTabEvent = (): void => {
    if (this.tabController.indexIsChanging) return;
    this.handleTabChanging();
  };

  handleTabChanging(): void {
    this.refresh(() => {
      if (this.tabController.index === 1) myApp.frmKeys.current?.validateAll();
    });
  }

  /** Takes the user to a key's entry line on the Cuts page, once the page is shown. */
  readonly showKeyLine = (lineId: string): void => {
    const tabs = this.tabController;
    if (tabs.index === 1 && !tabs.indexIsChanging) {
      focusKeyLine(lineId);
      return;
    }
    const settled = () => {
      if (tabs.indexIsChanging) return;
      tabs.removeListener(settled);
      if (tabs.index === 1) focusKeyLine(lineId);
    };
    tabs.addListener(settled);
    tabs.animateTo(1);
  };

  async loadSettings(): Promise<void> {
    let info: { version: string };
    try {
      info = await platform().packageInfo();
    } catch {
      return this.settingsUnread();
    }
    this.packageInfo = info;
    let stored: Record<string, unknown>;
    try {
      stored = await platform().readPreferences();
    } catch {
      return this.settingsUnread();
    }
    const value = stored.useDarkTheme;
    // A value of another type cannot be read as the setting.
    if (value !== undefined && typeof value !== "boolean") return this.settingsUnread();
    this.refresh(() => {
      myApp.useDarkTheme = value ?? false;
    });
  }

  /** Settings that cannot be read leave the window in the light theme, whatever the page started in. */
  private settingsUnread(): void {
    if (!myApp.useDarkTheme) return;
    this.refresh(() => {
      myApp.useDarkTheme = false;
    });
  }

  override offerUndo(message: string, undo: () => void): void {
    offerUndo(message, undo);
  }

  /** Stores the theme choice. Saves go out one after the other, each with the value of its moment. */
  override saveSettings(): void {
    this.saving = this.saving.then(() => platform().saveUseDarkTheme(myApp.useDarkTheme));
  }
}

// --- Main frame and page stack ---------------------------------------------------

interface Page {
  build: () => ReactElement;
  label: string;
}

interface PageNavigator {
  push(build: () => ReactElement, label: string): void;
  pop(): void;
}

const NavigatorContext = createContext<PageNavigator>({ push() {}, pop() {} });

/**
 * The main window with the pages opened above it. Each page is an entry of
 * the window's history, so Back of the window closes it as the page's own
 * back control does.
 */
function PageStack({ home }: { home: ReactElement }): ReactElement {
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

interface MainFrameProps {
  title: string;
  tabBar: ReactElement;
  pages: ReactElement;
}

/** Title bar with the tab bar, the tab pages and the drawer. */
function MainFrame({ title, tabBar, pages }: MainFrameProps): ReactElement {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const navigator = useContext(NavigatorContext);

  useLayoutEffect(() => {
    const context: MainFrameContext = {
      closeDrawer: () => setDrawerOpen(false),
      push: (build, label) => navigator.push(build, label),
      pop: () => navigator.pop(),
    };
    keyScaffold.current = context;
    return () => {
      if (keyScaffold.current === context) keyScaffold.current = undefined;
    };
  }, [navigator]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            id="menu-button"
            edge="start"
            color="inherit"
            aria-label="Open menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 2 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
          <JobTitle />
        </Toolbar>
        {tabBar}
      </AppBar>
      {pages}
      <Suspense fallback={null}>
        <MenuDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
        />
      </Suspense>
    </Box>
  );
}

/**
 * The job's name beside the page's title, "•" when it holds unsaved changes;
 * the window's title says the same.
 */
function JobTitle(): ReactElement | null {
  // Hydrated as drawn ahead of time (no job), whatever the job module has said since.
  const status = useSyncExternalStore(subscribeJobStatus, jobStatus, () => NO_JOB);
  useEffect(() => {
    document.title = windowTitle(status);
  }, [status]);
  if (!status.open) return null;
  return (
    <Typography
      variant="subtitle1"
      component="p"
      sx={{
        ml: 2,
        minWidth: 0,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {jobLabel(status.name)}
      {status.unsaved && (
        <span title="Unsaved changes">
          {" •"}
          <span style={visuallyHidden}> (unsaved changes)</span>
        </span>
      )}
    </Typography>
  );
}

/** Alt and the digit of a tab's place picks it. */
const TAB_KEYS = ["Digit1", "Digit2", "Digit3"];

const TAB_ICONS = [
  <NetworkLockedIcon key="0" />,
  <VpnKeyIcon key="1" />,
  <ViewComfyIcon key="2" />,
];

function TabBar({
  controller,
  titles,
}: {
  controller: TabController;
  titles: readonly string[];
}): ReactElement {
  const index = useTabIndex(controller);
  const tabList = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const tab = TAB_KEYS.indexOf(event.code);
      // Not while a page above the main window has the keyboard.
      if (tab < 0 || tabList.current?.closest("[inert]")) return;
      event.preventDefault();
      controller.animateTo(tab);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [controller]);

  return (
    <Tabs
      ref={tabList}
      value={index}
      onChange={(_event, value: number) => controller.animateTo(value)}
      variant="fullWidth"
      textColor="inherit"
      aria-label="Pages"
    >
      {titles.map((title, i) => (
        <Tab
          key={title}
          id={`tab-${i}`}
          aria-controls={`tabpanel-${i}`}
          // The window's own tooltip: it needs no room in the page.
          title={`Alt+${i + 1}`}
          aria-keyshortcuts={`Alt+${i + 1}`}
          icon={TAB_ICONS[i]}
          label={title}
        />
      ))}
    </Tabs>
  );
}

/** A change of page slides for this long, easing out as a platform tab view does. */
const SLIDE_MS = 300;
const SLIDE_EASING = "cubic-bezier(0, 0, 0.2, 1)";
/** When the slide is within 2 px of 900 (99.8 %) of its way. */
const ARRIVED_MS = 280;
/** How far a pointer moves before it counts as a swipe or as scrolling. */
const DRAG_SLOP_PX = 8;
/** A swipe this far (share of the page) or this fast (px/ms) turns the page. */
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.3;
/** A pointer pressed on these selects text, as in any text field: no swipe. */
const NO_DRAG = "input, textarea, select, [contenteditable]";

interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  /** Where the pages were when the pointer went down, px. */
  readonly from: number;
  horizontal: boolean | undefined;
  lastX: number;
  lastAt: number;
  speed: number;
}

/**
 * The tab pages side by side, moved by a transform: a tab change slides them
 * SLIDE_MS to the chosen page and ends the change when they come to rest; a
 * swipe moves them with the pointer and turns the page when let go far or fast
 * enough. The pages not shown cannot be reached until they are.
 */
function TabPages({
  controller,
  pages,
}: {
  controller: TabController;
  pages: readonly ReactElement[];
}): ReactElement {
  // The page that may be reached: the tab's, from just after a change starts.
  const [reachable, setReachable] = useState(controller.index);
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const viewport = viewportRef.current;
    const track = trackRef.current;
    if (!viewport || !track) return;
    const last = controller.length - 1;
    // The page the pages are at, or on their way to.
    let target = controller.index;
    let drag: Drag | undefined;
    let dragged = false;
    let ending: ReturnType<typeof setTimeout> | undefined;

    // Read when the layout is clean (here and on a resize), so that a tap
    // does not lay the pages out before its frame does.
    let pageWidth = viewport.clientWidth;
    const width = () => pageWidth;
    // Where the pages stand, unless they are sliding.
    let standing: number | undefined;
    const moveTo = (x: number, slide: boolean) => {
      standing = slide ? undefined : x;
      track.style.transition = slide ? `transform ${SLIDE_MS}ms ${SLIDE_EASING}` : "none";
      track.style.transform = `translate3d(${x}px, 0px, 0px)`;
    };
    const position = () => standing ?? new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
    const rest = () => {
      clearTimeout(ending);
      ending = undefined;
      // Exactly on the page, whatever the window's width did meanwhile.
      if (!drag?.horizontal) moveTo(-target * width(), false);
      controller.animationEnded();
    };
    const slideTo = (page: number) => {
      target = page;
      const to = -page * width();
      const from = position();
      if (Math.abs(from - to) < 0.5) {
        moveTo(to, false);
        setReachable(page);
        rest();
        return;
      }
      moveTo(to, true);
      // The last pixels of an ease-out take a tenth of its time: the pages
      // are there once they are within a pixel or two, and the slide is
      // finished at once. (Nor does transitionend come for a window that
      // draws no frames.)
      clearTimeout(ending);
      ending = setTimeout(rest, ARRIVED_MS);
      // The page shown is reachable, and the one left is not, from the
      // frame after the slide's first: that first frame does nothing else.
      requestAnimationFrame(() => setTimeout(() => setReachable(page)));
    };
    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target === track && event.propertyName === "transform" && drag === undefined) {
        rest();
      }
    };
    const follow = () => {
      if (controller.index !== target) slideTo(controller.index);
    };

    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(NO_DRAG)) return;
      dragged = false;
      drag = {
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        from: position(),
        horizontal: undefined,
        lastX: event.clientX,
        lastAt: event.timeStamp,
        speed: 0,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (drag === undefined || event.pointerId !== drag.pointer) return;
      // A press released where the pages did not hear it (on a list opened
      // over them, say) is over: the pages follow no pointer without a button.
      if ((event.buttons & 1) === 0) {
        onUp(event);
        return;
      }
      const dx = event.clientX - drag.x;
      if (drag.horizontal === undefined) {
        const dy = event.clientY - drag.y;
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
        drag.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!drag.horizontal) {
          drag = undefined;
          return;
        }
        dragged = true;
        controller.peek();
        clearTimeout(ending);
        ending = undefined;
        viewport.setPointerCapture(event.pointerId);
        track.style.userSelect = "none";
      }
      const elapsed = event.timeStamp - drag.lastAt;
      if (elapsed > 0) drag.speed = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastAt = event.timeStamp;
      // Past the first or the last page the pages give way less.
      let x = drag.from + dx;
      const end = -last * width();
      if (x > 0) x /= 3;
      else if (x < end) x = end + (x - end) / 3;
      moveTo(x, false);
    };
    const onUp = (event: PointerEvent) => {
      const ended = drag;
      if (ended === undefined || event.pointerId !== ended.pointer) return;
      drag = undefined;
      if (!ended.horizontal) return;
      track.style.userSelect = "";
      const moved = event.clientX - ended.x;
      const at = -ended.from / width();
      let page = Math.round(at);
      if (event.type === "pointerup") {
        const far = Math.abs(moved) > width() * TURN_SHARE;
        const fast = Math.abs(ended.speed) > TURN_SPEED;
        if (far || fast) page = Math.round(at) - Math.sign(moved);
      }
      page = Math.min(Math.max(page, 0), last);
      slideTo(page);
      // A swipe picks a page of its own: the change is under way until the pages rest.
      controller.animateTo(page);
    };
    // The click that ends a swipe is not a tap on what it ended on.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // The pages are as wide as the window: keep the one shown in place.
    const resized = new ResizeObserver(() => {
      pageWidth = viewport.clientWidth;
      if (!drag?.horizontal && ending === undefined) moveTo(-target * width(), false);
    });

    moveTo(-target * width(), false);
    controller.addListener(follow);
    track.addEventListener("transitionend", onTransitionEnd);
    viewport.addEventListener("pointerdown", onDown);
    viewport.addEventListener("pointermove", onMove);
    viewport.addEventListener("pointerup", onUp);
    viewport.addEventListener("pointercancel", onUp);
    viewport.addEventListener("click", onClick, true);
    resized.observe(viewport);
    // A change that came before the pages were ready.
    if (controller.indexIsChanging) rest();
    return () => {
      clearTimeout(ending);
      controller.removeListener(follow);
      track.removeEventListener("transitionend", onTransitionEnd);
      viewport.removeEventListener("pointerdown", onDown);
      viewport.removeEventListener("pointermove", onMove);
      viewport.removeEventListener("pointerup", onUp);
      viewport.removeEventListener("pointercancel", onUp);
      viewport.removeEventListener("click", onClick, true);
      resized.disconnect();
    };
  }, [controller]);

  return (
    <Box component="main" ref={viewportRef} sx={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
      <Box
        ref={trackRef}
        // A layer of its own: moving the pages repaints none of them.
        sx={{
          display: "flex",
          height: "100%",
          touchAction: "pan-y pinch-zoom",
          willChange: "transform",
        }}
      >
        {pages.map((page, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the tabs, in tab order
            key={i}
            id={`tabpanel-${i}`}
            role="tabpanel"
            aria-labelledby={`tab-${i}`}
            inert={i !== reachable}
            sx={{
              flex: "0 0 100%",
              minWidth: 0,
              height: "100%",
              overflowY: "auto",
              // Room to scroll the foot of the page above a notice.
              boxSizing: "border-box",
              pb: NOTICE_SPACE,
              scrollPaddingBottom: NOTICE_SPACE,
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// --- The application root ------------------------------------------------------------

/** Makes the application state and puts it in the application root. */
export function startState(): MyAppState {
  const state = new MyAppState();
  myApp.state = state;
  state.initState();
  // Every change of the model passes a refresh, but for typing and a preset
  // pick, which tell the job themselves.
  state.subscribe(noteJobChange);
  return state;
}

/** The name of the performance mark set once the window takes input. */
export const INTERACTIVE_MARK = "korvane:interactive";
let markedInteractive = false;

export function MyApp({ state }: { state: MyAppState }): ReactElement {
  // Every refresh is one more version: the window builds again from the model.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  // The first commit has attached every handler of the window (on the page
  // drawn ahead of time too, once it is hydrated): from now on it answers.
  useLayoutEffect(() => {
    if (markedInteractive) return;
    markedInteractive = true;
    performance.mark(INTERACTIVE_MARK);
    // What the first frame did not need comes now, before anybody asks for it.
    setTimeout(() => void loadPinningViews());
  }, []);

  useEffect(() => {
    void state.loadSettings();
    void startJobs();
    void noteStorageWarning();
    // Closing or reloading the window: what waits goes out at once.
    const leave = () => flushCurrentJob(true);
    window.addEventListener("pagehide", leave);
    return () => {
      window.removeEventListener("pagehide", leave);
      state.dispose();
    };
  }, [state]);

  useEffect(() => installPrintShortcut(window), []);

  const controller = state.tabController;
  const frame = (
    <MainFrame
      title={state.tabTitles[controller.index]}
      tabBar={<TabBar controller={controller} titles={state.tabTitles} />}
      pages={
        <TabPages
          controller={controller}
          pages={[
            <FrmHardware key="0" />,
            <FrmKeys key="1" refreshes={state} />,
            <FrmPinning key="2" tabs={controller} onShowKey={state.showKeyLine} />,
          ]}
        />
      }
    />
  );
  return (
    <ThemeProvider theme={state.buildTheme()}>
      {BASELINE}
      <PageStack home={frame} />
      <Suspense fallback={null}>
        <NoticeBar />
      </Suspense>
    </ThemeProvider>
  );
}

// The same element at every refresh: it renders again only for a new theme.
const BASELINE = <CssBaseline enableColorScheme />;

/** The main frame's context, once the main window has been built. */
MyApp.getContext = (): MainFrameContext | undefined => keyScaffold.current;

export function main(): void {
  const root = document.getElementById("root");
  if (!root) return;
  // The frame drawn ahead of time is in the theme the user has stored (the
  // host serves the page of that theme): the program starts in the same one.
  // A page with no frame drawn may name the theme on the document (the web
  // build's first script does).
  const theme = root.dataset.theme ?? document.documentElement.dataset.theme;
  myApp.useDarkTheme = theme === "dark";
  // The build draws the first frame into the page ahead of time (see
  // scripts/prerender.tsx): the window shows it at once, and the program
  // takes it over. A page without it (the development server) is built here.
  const app = <MyApp state={startState()} />;
  if (root.firstElementChild) hydrateRoot(root, app);
  else createRoot(root).render(app);
}
