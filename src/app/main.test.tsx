import { afterEach, describe, expect, test } from "vitest";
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
