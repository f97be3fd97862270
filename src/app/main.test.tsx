import { afterEach, describe, expect, test, vi } from "vitest";
import { myApp } from "../systems/myApp.ts";
import { MyAppState } from "./main.tsx";
import { TabController } from "./tabController.ts";

describe("tab controller", () => {
  test("an animated change is heard when it starts and when it settles", () => {
    const controller = new TabController(3);
    const heard: [number, boolean][] = [];
    controller.addListener(() => heard.push([controller.index, controller.indexIsChanging]));
    controller.animateTo(2);
    controller.animationEnded();
    // Settling again, or choosing the tab that is shown, tells nobody.
    controller.animationEnded();
    controller.animateTo(2);
    controller.animateTo(3);
    expect(heard).toEqual([
      [2, true],
      [2, false],
    ]);
  });
});

describe("application state", () => {
  afterEach(() => {
    myApp.frmKeys.current = undefined;
  });

  function started() {
    const state = new MyAppState();
    state.initState();
    let builds = 0;
    state.subscribe(() => {
      builds++;
    });
    let validations = 0;
    myApp.frmKeys.current = {
      validateAll: () => {
        validations++;
      },
      messagesShown: false,
    };
    return { state, builds: () => builds, validations: () => validations };
  }

  test("a tab change refreshes once, when it settles; arriving at Cuts validates", () => {
    const app = started();
    app.state.tabController.animateTo(1);
    expect([app.builds(), app.validations()]).toEqual([0, 0]);
    app.state.tabController.animationEnded();
    expect([app.builds(), app.validations()]).toEqual([1, 1]);
    app.state.tabController.animateTo(2);
    app.state.tabController.animationEnded();
    expect([app.builds(), app.validations()]).toEqual([2, 1]);
  });

  test("a settled change of tab rebuilds the page it settles on and the Cuts page; any other refresh, every page and the drawer", () => {
    const app = started();
    const heard = app.state.pageRefreshes.map(() => 0);
    for (const [i, page] of app.state.pageRefreshes.entries()) {
      page.subscribe(() => {
        heard[i]++;
      });
    }
    app.state.tabController.animateTo(2);
    app.state.tabController.animationEnded();
    expect(heard).toEqual([0, 1, 1]);
    app.state.tabController.animateTo(1);
    app.state.tabController.animationEnded();
    expect(heard).toEqual([0, 2, 1]);
    app.state.tabController.animateTo(0);
    app.state.tabController.animationEnded();
    expect(heard).toEqual([1, 3, 1]);
    let changed = false;
    app.state.refresh(() => {
      changed = true;
    });
    expect([changed, heard]).toEqual([true, [2, 4, 2]]);
    expect(app.state.drawerRefresh.getVersion()).toBe(1);
  });

  test("a refresh in view rebuilds the page shown and the Cuts page now, the rest after the next frame or once a change of tab or a swipe shows it", () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => frames.push(run));
    try {
      const app = started();
      const heard = app.state.pageRefreshes.map(() => 0);
      for (const [i, page] of app.state.pageRefreshes.entries()) {
        page.subscribe(() => {
          heard[i]++;
        });
      }
      const drawer = () => app.state.drawerRefresh.getVersion();
      const nextFrame = () => {
        for (const run of frames.splice(0)) run();
        vi.runAllTimers();
      };
      let changed = false;
      app.state.refreshInView(() => {
        changed = true;
      });
      expect([changed, heard, drawer()]).toEqual([true, [1, 1, 0], 0]);
      // A second one before the frame leaves the same pages for later, once.
      app.state.refreshInView(() => {});
      expect([heard, drawer()]).toEqual([[2, 2, 0], 0]);
      nextFrame();
      expect([heard, drawer()]).toEqual([[2, 2, 1], 1]);
      nextFrame();
      expect([heard, drawer()]).toEqual([[2, 2, 1], 1]);

      // A change of tab, a swipe: the page comes into sight built.
      app.state.refreshInView(() => {});
      app.state.tabController.animateTo(2);
      expect([heard, drawer()]).toEqual([[3, 3, 2], 2]);
      app.state.tabController.animationEnded();
      nextFrame();
      expect([heard, drawer()]).toEqual([[3, 4, 3], 2]);
      app.state.refreshInView(() => {});
      expect(heard).toEqual([3, 5, 4]);
      app.state.tabController.peek();
      expect([heard, drawer()]).toEqual([[4, 5, 4], 3]);

      // While the pages slide, two are in view: everything is built at once.
      app.state.tabController.animateTo(0);
      expect([heard, drawer()]).toEqual([[4, 5, 4], 3]);
      app.state.refreshInView(() => {});
      expect([heard, drawer()]).toEqual([[5, 6, 5], 4]);
      app.state.tabController.animationEnded();
      nextFrame();
      expect([heard, drawer()]).toEqual([[6, 7, 5], 4]);

      // A refresh of the whole window in between builds what waited, once.
      app.state.refreshInView(() => {});
      app.state.refresh(() => {});
      nextFrame();
      expect([heard, drawer()]).toEqual([[8, 9, 6], 5]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  test("refresh runs the change before it returns and asks for one build", () => {
    const app = started();
    let changed = false;
    app.state.refresh(() => {
      changed = true;
    });
    expect([changed, app.builds()]).toEqual([true, 1]);
  });

  test("the theme follows the dark flag, with the fonts and colours of each", () => {
    const app = started();
    myApp.useDarkTheme = false;
    const light = app.state.buildTheme();
    myApp.useDarkTheme = true;
    const dark = app.state.buildTheme();
    myApp.useDarkTheme = false;
    expect([light.palette.mode, dark.palette.mode]).toEqual(["light", "dark"]);
    expect(light.typography.fontFamily).toMatch(/^"Ubuntu"/);
    expect(dark.typography.fontFamily).toMatch(/^"Ubuntu"/);
    expect(dark.palette.secondary.main).toBe("#4CAF50");
    expect(light.palette.secondary.main).not.toBe("#4CAF50");
  });
});
