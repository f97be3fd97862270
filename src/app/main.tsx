// The shell of the program's main window: the application state with its
// refresh and the stored setting, and the main frame (title bar, drawer) that
// holds the tab bar (TabBar.tsx), the tab pages (TabPages.tsx) and the page
// stack above them (PageStack.tsx); `main` starts it (see start.ts).

import "@fontsource/ubuntu/latin-400.css";
import "@fontsource/ubuntu/latin-500.css";
import "@fontsource/ubuntu/latin-700.css";
import "./fonts.css";
// The views' own style sheets; imported here, since Node scripts run the views without a bundler.
import "../views/KeyLine.css";
import "../views/TabBar.css";
import "./TabPages.css";
import MenuIcon from "@mui/icons-material/Menu";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import IconButton from "@mui/material/IconButton";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  lazy,
  type ReactElement,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { SAVE_BEFORE_CLOSE_EVENT } from "../../common/api.ts";
import { CurrentJob } from "../systems/currentJob.ts";
import { type JobChange, myApp, RefreshState } from "../systems/myApp.ts";
import { loadPinningViews } from "../systems/pinningViews.tsx";
import { afterNextFrame } from "../views/afterNextFrame.ts";
import { CurrentJobContext } from "./currentJobContext.ts";
import { FrmHardware } from "./frmHardware.tsx";
import { FrmKeys, focusKeyLine } from "./frmKeys.tsx";
import { FrmPinning } from "./frmPinning.tsx";
import { JobTitle } from "./jobs/JobTitle.tsx";
import { flushCurrentJob, saveBeforeClose, startJobs } from "./jobs/jobHooks.ts";
import { changeWithUndo } from "./jobs/undo.ts";
import { NavigatorContext, PageStack } from "./PageStack.tsx";
import { platform } from "./platform/platform.ts";
import { installPrintShortcut } from "./printShortcut.ts";
import { keyScaffold, type MainFrameContext } from "./scaffold.ts";
import { noteStorageWarning } from "./storageNotice.ts";
import { TabBar } from "./TabBar.tsx";
import { TabPages } from "./TabPages.tsx";
import { TabController } from "./tabController.ts";
import { darkTheme, lightTheme } from "./theme.ts";

// The drawer, and the About screen it leads to, are not part of the first
// frame: they load while it is shown.
const MenuDrawer = lazy(() => import("./uMenu.tsx").then((menu) => ({ default: menu.MenuDrawer })));
// So is the notice bar: the first notice comes after the first frame.
const NoticeBar = lazy(() => import("./NoticeBar.tsx").then((bar) => ({ default: bar.NoticeBar })));

// --- Application state ----------------------------------------------------------

/**
 * The live application: the refresh of the main window, the tabs, the stored
 * setting, and the current job it hands down to the pages.
 */
export class MyAppState extends RefreshState {
  readonly tabTitles: readonly string[] = ["Hardware", "Cuts", "Pinning"];
  tabController!: TabController;
  /**
   * What each tab page hears of the refreshes, in tab order: every refresh
   * rebuilds every page, but a settled change of tab rebuilds the page it
   * settles on and the Cuts page alone (the Cuts lines count their builds,
   * and lines built for another tab show no message; the other page shows
   * nothing that has changed).
   */
  readonly pageRefreshes: readonly RefreshState[] = this.tabTitles.map(() => new RefreshState());
  /** The drawer's: every refresh but a settled change of tab. */
  readonly drawerRefresh = new RefreshState();
  /** The pages whose rebuild, with the drawer's, `refreshInView` has left for after the next frame. */
  private outOfSight: Set<number> | undefined;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(readonly job: CurrentJob = new CurrentJob()) {
    super();
  }

  initState(): void {
    this.tabController = new TabController(3, 0);
    this.tabController.addListener(this.handleTabEvent);
    // A swipe shows the page beside this one: it is built before it comes into sight.
    this.tabController.subscribePeeks(this.rebuildOutOfSight);
  }

  dispose(): void {
    this.tabController.dispose();
  }

  buildTheme(): Theme {
    return myApp.useDarkTheme ? darkTheme : lightTheme;
  }

  readonly handleTabEvent = (): void => {
    // The page a change of tab slides to is built before its first frame.
    this.rebuildOutOfSight();
    if (this.tabController.indexIsChanging) return;
    this.handleTabChanging();
  };

  handleTabChanging(): void {
    const { index } = this.tabController;
    this.refreshPages(new Set([index, 1]), () => {
      if (index === 1) myApp.frmKeys.current?.validateAll();
    });
  }

  override refresh(change: () => void): void {
    this.outOfSight = undefined;
    this.refreshPages(this.pageRefreshes.keys(), () => {
      change();
      this.drawerRefresh.refresh(noChange);
    });
  }

  /**
   * The page in view, and the Cuts page, are rebuilt now, as `refresh` would;
   * the other pages and the drawer (the drawer is built anew whenever it
   * opens or closes) in a task after the next frame, or as soon as a change
   * of tab or a swipe begins to show them, whichever comes first. While the
   * pages slide, two are in view: everything is rebuilt now.
   */
  override refreshInView(change: () => void): void {
    const tabs = this.tabController;
    if (tabs.indexIsChanging) {
      this.refresh(change);
      return;
    }
    const now = new Set([tabs.index, 1]);
    const later = this.outOfSight ?? new Set<number>();
    for (const page of this.pageRefreshes.keys()) if (!now.has(page)) later.add(page);
    if (this.outOfSight === undefined) {
      this.outOfSight = later;
      afterNextFrame(this.rebuildOutOfSight);
    }
    this.refreshPages(now, change);
  }

  /** Rebuilds what `refreshInView` left for later, if it has not been rebuilt since. */
  private readonly rebuildOutOfSight = (): void => {
    const later = this.outOfSight;
    if (later === undefined) return;
    this.outOfSight = undefined;
    this.refreshPages(later, () => this.drawerRefresh.refresh(noChange));
  };

  /** A refresh of the window that rebuilds these pages, after the change. */
  private refreshPages(pages: Iterable<number>, change: () => void): void {
    super.refresh(() => {
      change();
      for (const page of pages) this.pageRefreshes[page].refresh(noChange);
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

  override changeJobWithUndo(what: JobChange, message: string, change: () => void): void {
    changeWithUndo(this.job, this, what, message, change);
  }

  /** Stores the theme choice. Saves go out one after the other, each with the value of its moment. */
  override saveSettings(): void {
    this.saving = this.saving.then(() => platform().saveUseDarkTheme(myApp.useDarkTheme));
  }
}

const noChange = () => {};

// --- Main frame ---------------------------------------------------------------------

interface MainFrameProps {
  state: MyAppState;
  tabBar: ReactElement;
  pages: ReactElement;
  /** The drawer's refresh, which builds it anew. */
  drawerRefresh: number;
}

/**
 * Title bar with the tab bar, the tab pages and the drawer. Each part is built
 * again only when its own input changes; the title hears every refresh itself.
 */
function MainFrame({ state, tabBar, pages, drawerRefresh }: MainFrameProps): ReactElement {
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

  const menuButton = useMemo(
    () => (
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
    ),
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawer's refresh builds it anew
  const drawer = useMemo(
    () => (
      <Suspense fallback={null}>
        <MenuDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
        />
      </Suspense>
    ),
    [drawerOpen, drawerRefresh],
  );
  return (
    <Box sx={FRAME_SX}>
      <AppBar position="static">
        <Toolbar>
          {menuButton}
          <WindowTitle state={state} />
          {JOB_TITLE}
        </Toolbar>
        {tabBar}
      </AppBar>
      {pages}
      {drawer}
    </Box>
  );
}

const FRAME_SX = { height: "100%", display: "flex", flexDirection: "column" } as const;

/**
 * The title bar's title, the current tab's: built at every refresh, which
 * builds nothing else of the frame that has not changed.
 */
function WindowTitle({ state }: { state: MyAppState }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return (
    <Typography variant="h6" component="h1">
      {state.tabTitles[state.tabController.index]}
    </Typography>
  );
}

// The same element at every build: it holds no state of the window.
const JOB_TITLE = <JobTitle />;

// --- The application root ------------------------------------------------------------

/** Makes the application state and puts it in the application root. */
export function startState(): MyAppState {
  const state = new MyAppState();
  myApp.state = state;
  state.initState();
  return state;
}

/** The name of the performance mark set once the window takes input. */
export const INTERACTIVE_MARK = "korvane:interactive";
/** The name of the performance mark set once the program has made, or taken over, the first frame. */
export const FIRST_COMMIT_MARK = "korvane:first-commit";
let markedInteractive = false;
let committed = false;

function markInteractive(): void {
  if (markedInteractive) return;
  markedInteractive = true;
  performance.mark(INTERACTIVE_MARK);
}

export function MyApp({ state }: { state: MyAppState }): ReactElement {
  // Every refresh is one more version: the window builds again from the model.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  // The first commit has attached every handler of the window: a window
  // built here (no frame drawn ahead of time) answers from now on.
  useLayoutEffect(() => {
    if (committed) return;
    committed = true;
    performance.mark(FIRST_COMMIT_MARK);
    markInteractive();
    // What the first frame did not need comes now, before anybody asks for it.
    setTimeout(() => void loadPinningViews());
  }, []);

  useEffect(() => {
    void state.loadSettings();
    void startJobs(state, state.job);
    void noteStorageWarning();
    // Closing or reloading the window: what waits goes out at once.
    const leave = () => flushCurrentJob(true);
    window.addEventListener("pagehide", leave);
    window.addEventListener(SAVE_BEFORE_CLOSE_EVENT, saveBeforeClose);
    return () => {
      window.removeEventListener("pagehide", leave);
      window.removeEventListener(SAVE_BEFORE_CLOSE_EVENT, saveBeforeClose);
      state.dispose();
    };
  }, [state]);

  useEffect(() => installPrintShortcut(window, state.job), [state]);

  const controller = state.tabController;
  // The pages are the same elements at every refresh: each hears its own
  // refresh and builds itself again then (the Cuts page listens itself).
  const pages = useMemo(
    () => (
      <TabPages
        controller={controller}
        pages={[
          <RefreshedPage
            key="0"
            refreshes={state.pageRefreshes[0]}
            build={() => <FrmHardware state={state} />}
          />,
          <FrmKeys key="1" refreshes={state.pageRefreshes[1]} />,
          <RefreshedPage
            key="2"
            refreshes={state.pageRefreshes[2]}
            build={() => <FrmPinning tabs={controller} onShowKey={state.showKeyLine} />}
          />,
        ]}
      />
    ),
    [state, controller],
  );
  const tabBar = useMemo(
    () => <TabBar controller={controller} titles={state.tabTitles} />,
    [controller, state],
  );
  const drawerRefresh = state.drawerRefresh.getVersion();
  const stack = useMemo(
    () => (
      <PageStack
        home={
          <MainFrame state={state} tabBar={tabBar} pages={pages} drawerRefresh={drawerRefresh} />
        }
      />
    ),
    [state, tabBar, pages, drawerRefresh],
  );
  return (
    <CurrentJobContext value={state.job}>
      <ThemeProvider theme={state.buildTheme()}>
        {BASELINE}
        {stack}
        {NOTICE_BAR}
      </ThemeProvider>
    </CurrentJobContext>
  );
}

/** A tab page, built again at each of its own refreshes and at no other build of the window. */
function RefreshedPage({
  refreshes,
  build,
}: {
  refreshes: RefreshState;
  build: () => ReactElement;
}): ReactElement {
  useSyncExternalStore(refreshes.subscribe, refreshes.getVersion, refreshes.getVersion);
  return build();
}

// The same elements at every refresh: they render again only for a new theme
// (the notice bar hears its notices itself).
const BASELINE = <CssBaseline enableColorScheme />;
const NOTICE_BAR = (
  <Suspense fallback={null}>
    <NoticeBar />
  </Suspense>
);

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
  if (root.firstElementChild) {
    hydrateRoot(root, app);
    // The root hears every event from now on, and a press or a key on the
    // frame drawn ahead of time has React take the frame over at once, then
    // handle it: the window answers before the takeover has run.
    markInteractive();
  } else createRoot(root).render(app);
}
