// The Cuts page: the key entry lines, their input filter and messages, adding
// and deleting change keys.
import { expect, test } from "./fixtures.ts";
import {
  addKey,
  allowClipboard,
  choosePreset,
  goTo,
  keyField,
  messageOf,
  messages,
  openDrawer,
  panel,
  pickSetting,
} from "./screens.ts";

/**
 * Gives both ends of the selection, so a caret standing after two characters reads [2, 2], while a
 * selected range would show two different numbers.
 */
const caret = (field: import("@playwright/test").Locator) =>
  field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);

// The messages come as one array in the order of the lines: Top master key, Control key, then the
// added Key.
test("an edit has every line show its message, untouched and new lines too", async ({ page }) => {
  await choosePreset(page, "Best A2");
  await goTo(page, "Cuts");
  await addKey(page);
  // Adding a key rebuilds the lines; nothing has been validated since.
  expect(await messages(page)).toEqual(["", "", ""]);
  // Two cuts are too few even for the line being typed in, so that one fails as well; the other
  // two have not been touched and are empty.
  await keyField(page, "Top master key").pressSequentially("37");
  expect(await messages(page)).toEqual(["cut count", "cut count", "cut count"]);
  // pressSequentially types on after what is there, so the field now holds 3745261, the seven cuts
  // this preset asks for. A fill would have replaced the 37 and left five.
  await keyField(page, "Top master key").pressSequentially("45261");
  expect(await messages(page)).toEqual(["", "cut count", "cut count"]);
  await keyField(page, "Control key").fill("5927483");
  await keyField(page, "Key").fill("7345263");
  expect(await messages(page)).toEqual(["", "", ""]);
  await expect(keyField(page, "Key")).toHaveAttribute("aria-invalid", "false");
});

// Kwikset takes five cuts, so 36214 passes and the empty line added after it is the one that can
// fail.
test("selecting the Cuts tab validates every line; leaving it validates nothing", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("36214");
  await addKey(page);
  await goTo(page, "Pinning");
  // The lines built for the other tab show no message.
  expect(await messages(page)).toEqual(["", ""]);
  await goTo(page, "Cuts");
  // The first line is validated too, but its five cuts leave its message empty.
  expect(await messages(page)).toEqual(["", "cut count"]);
  await goTo(page, "Hardware");
  expect(await messages(page)).toEqual(["", ""]);
});

// 362 is two cuts short, so a message must be there whenever validation has run; an empty one on
// Hardware shows that leaving Cuts rebuilt the lines without it.
test("swiping the pages from Hardware to Cuts validates every line", async ({ page }) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("362");
  await goTo(page, "Hardware");
  expect(await messages(page)).toEqual([""]);

  // The drag is measured from the page's own box: pressed at 80% of the width and moved in ten
  // steps of 6%, it ends at 20%, a leftward swipe over 60% of the page.
  const box = await panel(page, "Hardware").boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here says why, and narrows
  // the type for the sums below.
  if (!box) throw new Error("no Hardware page");
  const y = box.y + box.height - 40;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y);
  }
  await page.mouse.up();
  // The title and the tab are waited for first, because the messages are then compared once, with
  // no retry if the swipe is still settling.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Cuts");
  await expect(page.getByRole("tab", { name: "Cuts" })).toHaveAttribute("aria-selected", "true");
  expect(await messages(page)).toEqual(["cut count"]);
});

test("the line with the keyboard marks itself, a hovered line its outline; the count fills its room", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await addKey(page);
  const first = keyField(page, "First key");
  // On the ancestor axis [1] is the nearest match, so this goes from an input to the group of its
  // own line and not to a group further out.
  const line = (field: import("@playwright/test").Locator) =>
    field.locator("xpath=ancestor::*[@role='group'][1]");
  // The theme's colours as the lines' style sheet reads them.
  const colour = (name: string) =>
    line(first).evaluate((group, name) => {
      // A custom property read directly gives its text as written in the style sheet. Set as the
      // colour of a probe it comes back as the computed colour, the form toHaveCSS compares. The
      // probe sits inside the group, so that variables defined on the line or above it apply, and
      // is removed again before the value is used.
      const probe = group.ownerDocument.createElement("span");
      probe.style.color = `var(${name})`;
      group.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    }, name);
  // The three colours are read before anything is focused or hovered, and serve as the expected
  // values for both lines.
  const focus = await colour("--key-line-focus");
  const text = await colour("--key-line-text");
  const resting = await colour("--key-line-outline");

  await first.focus();
  await expect(line(first).locator(".key-line-label")).toHaveCSS("color", focus);
  // The matrix is a scale of 0.75 with a move of 14 px right and 9 px up: the label shrunk and
  // raised. The same label at rest, checked further down, has scale 1 and sits 16 px down.
  await expect(line(first).locator(".key-line-label")).toHaveCSS(
    "transform",
    "matrix(0.75, 0, 0, 0.75, 14, -9)",
  );
  await expect(line(first).locator(".key-line-outline")).toHaveCSS("border-top-width", "2px");
  await expect(line(first).locator(".key-line-outline")).toHaveCSS("border-top-color", focus);

  const other = keyField(page, "Key");
  // The pointer away from the lines (the add button it pressed is now below the new line).
  await page.mouse.move(1, 1);
  await expect(line(other).locator(".key-line-outline")).toHaveCSS("border-top-color", resting);
  // Hovering changes the colour of the outline but not its width: it stays 1 px, where the focused
  // line has 2 px.
  await other.hover();
  await expect(line(other).locator(".key-line-outline")).toHaveCSS("border-top-color", text);
  await expect(line(other).locator(".key-line-outline")).toHaveCSS("border-top-width", "1px");
  // Its label stays where an empty line's does until the keyboard comes.
  await expect(line(other).locator(".key-line-label")).toHaveCSS(
    "transform",
    "matrix(1, 0, 0, 1, 14, 16)",
  );

  // The count is drawn over a room of its digits' width, and fills it.
  for (const cuts of ["1", "362", "36214"]) {
    // With one, three and five cuts the count reads 1/5, 3/5 and 5/5, so the widths are compared
    // for different digits and for a full key.
    await first.fill(cuts);
    await expect(line(first).getByText(`${cuts.length}/5`, { exact: true })).toBeVisible();
    // The pair comes back in the order of the selectors: the room first, the drawn text second.
    const widths = await line(first)
      .locator(".key-line-count")
      .evaluate((count) =>
        [".key-line-count-room", ".key-line-count-text"].map((part) => {
          // A range around the contents measures the text itself; the element's own box could be
          // wider than its digits and hide a difference.
          const range = count.ownerDocument.createRange();
          range.selectNodeContents(count.querySelector(part) as Node);
          return range.getBoundingClientRect().width;
        }),
      );
    // Two empty parts would have equal widths of 0, so the text is first shown to have a width at
    // all.
    expect(widths[1]).toBeGreaterThan(0);
    // One decimal of precision lets the widths differ by less than 0.05 px, enough room for
    // rounding in the layout.
    expect(widths[1]).toBeCloseTo(widths[0], 1);
  }
});

test("the filter keeps the cut symbols and the caret where it was", async ({ page }) => {
  await choosePreset(page, "Arrow");
  await goTo(page, "Cuts");
  const first = keyField(page, "First key");
  await expect(first).toHaveAttribute("inputmode", "numeric");
  await expect(first).toHaveAttribute("enterkeyhint", "done");

  // The x is dropped as it is typed, and the caret stays after the two digits that were kept.
  await first.pressSequentially("12x");
  await expect(first).toHaveValue("12");
  expect(await caret(first)).toEqual([2, 2]);

  // The caret now stands between 1 and 2. The q is dropped and the 5 goes in there, giving 152
  // with the caret at 2. Were the caret lost when the value is rewritten, it would end up at 3,
  // behind the last digit.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.type("q5");
  await expect(first).toHaveValue("152");
  expect(await caret(first)).toEqual([2, 2]);
  expect(await messageOf(first)).toBe("cut count");
});

test("a paste goes through the filter, the caret after what was pasted", async ({ page }) => {
  await allowClipboard(page);
  await choosePreset(page, "Arrow");
  await goTo(page, "Cuts");
  const first = keyField(page, "First key");
  // With the caret moved between 1 and 9, the paste lands in the middle of the value, where a
  // wrong caret can be told from one at the end.
  await first.pressSequentially("19");
  await page.keyboard.press("ArrowLeft");
  // The page puts the text on the clipboard and a real key press pastes it, so the field gets the
  // browser's own paste and not a value set by the test.
  await page.evaluate(() => navigator.clipboard.writeText("2-3-4 5"));
  await page.keyboard.press("Control+V");
  // Of 2-3-4 5 the filter keeps 2345; placed between 1 and 9 that makes 123459. The caret was at 1
  // and four symbols went in, hence 5. Six cuts are what Arrow asks for, so there is no message.
  await expect(first).toHaveValue("123459");
  expect(await caret(first)).toEqual([5, 5]);
  expect(await messageOf(first)).toBe("");
});

test("nothing is filtered while an input method composes", async ({ page }) => {
  await choosePreset(page, "Arrow");
  await goTo(page, "Cuts");
  const first = keyField(page, "First key");
  await first.pressSequentially("12");
  // Playwright's keyboard has no call that leaves a composition open, so the input method is
  // driven over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.imeSetComposition", { text: "3ｘ", selectionStart: 2, selectionEnd: 2 });
  // The full-width ｘ is no cut symbol, yet it must stay while the composition is open: rewriting
  // the value at this point would disturb what the input method is still editing.
  await expect(first).toHaveValue("123ｘ");
  // insertText commits the composed text and ends the composition. The filter then runs, drops the
  // ｘ and leaves 123 with the caret behind it; three of six cuts give the message.
  await cdp.send("Input.insertText", { text: "3ｘ" });
  await expect(first).toHaveValue("123");
  expect(await caret(first)).toEqual([3, 3]);
  expect(await messageOf(first)).toBe("cut count");
});

test("letters fold towards the cut symbols; the keyboard follows them", async ({ page }) => {
  await choosePreset(page, "Lockwood Australia");
  await goTo(page, "Cuts");
  const first = keyField(page, "First key");
  await expect(first).toHaveAttribute("inputmode", "text");
  // The small a is turned into the symbol A, while b is dropped because neither b nor B is a
  // symbol here: a0b1A becomes A01A.
  await first.pressSequentially("a0b1A");
  await expect(first).toHaveValue("A01A");
});

test("deleting the second of three change keys keeps the first and third in their lines", async ({
  page,
}) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  // The index counts the lines named Key, from 0. An added key comes last, so after the add number
  // i is the new, still empty line.
  for (const [i, cuts] of ["11111", "22222", "33333"].entries()) {
    await addKey(page);
    await keyField(page, "Key", i).fill(cuts);
  }
  // The first key has no delete button, so the buttons count the change keys alone and number 1 is
  // the line holding 22222.
  await panel(page, "Cuts").getByRole("button", { name: "Delete key" }).nth(1).click();
  // Without exact, the name would match as a part of the text in any case, and First key would be
  // counted as well.
  const keys = panel(page, "Cuts").getByRole("textbox", { name: "Key", exact: true });
  await expect(keys).toHaveCount(2);
  await expect(keys.nth(0)).toHaveValue("11111");
  await expect(keys.nth(1)).toHaveValue("33333");
  // The first key was left empty on purpose: a value here would mean that the delete had shifted
  // the keys up by one line.
  await expect(keyField(page, "First key")).toHaveValue("");
  await expect(panel(page, "Cuts").getByRole("button", { name: "Delete key" })).toHaveCount(2);
});

test("the first key and the control key have no delete button", async ({ page }) => {
  await choosePreset(page, "Best A3");
  await goTo(page, "Cuts");
  // The two lines are waited for first, since a count of no delete buttons would also hold on a
  // page that has not drawn its lines yet.
  await expect(panel(page, "Cuts").getByRole("textbox")).toHaveCount(2);
  await expect(panel(page, "Cuts").getByRole("button", { name: "Delete key" })).toHaveCount(0);
});

// The number in the tag starts at 0 when a line is first built and goes up by one when that line
// is built again. After the second add the older key reads delField1 and the new one delField0.
test("each delete button's tag counts the builds of its own key", async ({ page }) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  const tags = () =>
    panel(page, "Cuts")
      .getByRole("button", { name: "Delete key" })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-hero-tag")));
  await addKey(page);
  // The tags are read once per call without waiting, so the read is polled until the rebuild has
  // reached the page.
  await expect.poll(tags).toEqual(["delField0"]);
  await addKey(page);
  await expect.poll(tags).toEqual(["delField1", "delField0"]);
  // Typing and validating rebuild no line.
  await keyField(page, "Key", 0).fill("1234");
  // 1234 is one cut short of five, so a message appears as well, and the tags still do not move
  // on.
  await expect.poll(tags).toEqual(["delField1", "delField0"]);
});

test("a tap on a tab refreshes once, when the pages have come to rest", async ({ page }) => {
  await choosePreset(page, "Kwikset");
  await goTo(page, "Cuts");
  await addKey(page);
  const button = panel(page, "Cuts").getByRole("button", { name: "Delete key" });
  await expect(button).toHaveAttribute("data-hero-tag", "delField0");
  // Watch the title and the tag (one more for every build of the window),
  // from the moment the tab bar marks the tab tapped.
  await page.evaluate(() => {
    const log: string[] = [];
    // The log hangs on the window so that a later evaluate can read it; the page is not reloaded
    // in between, which would lose it.
    (window as unknown as { changes: string[] }).changes = log;
    const title = document.querySelector("h1") as HTMLElement;
    // The parent of the first tab panel holds the pages side by side, and its transform says how
    // far they have slid.
    const pages = document.getElementById("tabpanel-0")?.parentElement as HTMLElement;
    // An entry is the title, the tag and the transform with spaces between them. Neither the title
    // nor the tag has a space of its own here, and the splitting further down relies on that.
    const seen = () => {
      const tag = document.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag");
      log.push(`${title.textContent} ${tag} ${pages.style.transform}`);
    };
    // The observer is called after a batch of changes, so a title and a tag changed in the same
    // render are seen together. The style attribute is not in the filter: the sliding itself adds
    // no entries, though an entry made meanwhile records the position.
    new MutationObserver(seen).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ["data-hero-tag", "aria-selected"],
    });
  });
  await page.getByRole("tab", { name: "Pinning" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Pinning");
  await expect(button).toHaveAttribute("data-hero-tag", "delField1");
  const changes = await page.evaluate(() => (window as unknown as { changes: string[] }).changes);
  // Entries are cut to title and tag and repeats are dropped, so a second rebuild or a title
  // changed ahead of its tag would show as an extra state.
  const states = [...new Set(changes.map((line) => line.split(" ").slice(0, 2).join(" ")))];
  // The title changed with the one rebuild, and only with the pages at rest on Pinning.
  expect(states).toEqual(["Cuts delField0", "Pinning delField1"]);
  // The earliest entry with the new title is the one that matters. Pinning is the third page, so
  // at rest the pages are shifted by two widths: -1800 px for pages 900 px wide. A title changed
  // during the slide would have some other offset.
  const firstPinning = changes.find((line) => line.startsWith("Pinning"));
  expect(firstPinning).toContain("translate3d(-1800px, 0px, 0px)");
});

test("changing the number of cuts keeps the typed keys, which then fail", async ({ page }) => {
  await choosePreset(page, "Arrow");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("123456");
  await addKey(page);
  await keyField(page, "Key").fill("654321");
  await goTo(page, "Pinning");
  // Both keys have the six cuts of Arrow, so the chart is there; this is the state from which the
  // setting alone breaks them.
  await expect(panel(page, "Pinning").getByRole("table", { name: "Pinning chart" })).toBeVisible();

  await goTo(page, "Hardware");
  // With seven cuts asked for, both keys of six are one short. They are kept as typed, neither cut
  // off nor cleared.
  await pickSetting(page, "Number of cuts", 7);
  await goTo(page, "Cuts");
  await expect(keyField(page, "First key")).toHaveValue("123456");
  expect(await messages(page)).toEqual(["cut count", "cut count"]);
  await goTo(page, "Pinning");
  await expect(panel(page, "Pinning").getByText("Check the cut values provided")).toBeVisible();
});

test("changing the cut symbols changes what may be typed and what is valid", async ({ page }) => {
  await choosePreset(page, "Arrow");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("123456");
  const hardware = await goTo(page, "Hardware");
  const symbols = hardware.getByRole("textbox", { name: "Cut Symbols" });

  // Every keystroke stores through the refresh, and the input keeps the keyboard.
  await symbols.fill("");
  // The field was emptied first, so seven keystrokes are stored one after another. Had a refresh
  // taken the focus away, the later symbols would be lost.
  await symbols.pressSequentially("012345A");
  await expect(symbols).toBeFocused();
  await expect(symbols).toHaveValue("012345A");
  await goTo(page, "Cuts");
  const first = keyField(page, "First key");
  // In 123456 only the 6 is missing from 012345A. The number of cuts is still right, so the
  // message is about the symbol and not the count.
  expect(await messages(page)).toEqual(["Invalid cut symbol"]);
  await expect(first).toHaveAttribute("inputmode", "text");
  // The next edit drops the symbol that went away.
  await first.press("End");
  // The filter goes over the whole value and not just the new character: the 6 is dropped, the a
  // becomes A, and 12345A has its six cuts again.
  await first.pressSequentially("a");
  await expect(first).toHaveValue("12345A");
  expect(await messages(page)).toEqual([""]);

  await goTo(page, "Hardware");
  // With no cut symbols left nothing can pass the filter: 123 typed leaves the field empty, and an
  // empty key fails on its count.
  await symbols.fill("");
  await goTo(page, "Cuts");
  await keyField(page, "First key").fill("");
  await keyField(page, "First key").pressSequentially("123");
  await expect(keyField(page, "First key")).toHaveValue("");
  expect(await messages(page)).toEqual(["cut count"]);
});

test("System 70 IC: the control key's messages, in their order", async ({ page }) => {
  await choosePreset(page, "Corbin/Russwin System 70 IC");
  await goTo(page, "Cuts");
  const tmk = keyField(page, "Top master key");
  const control = keyField(page, "Control key");
  // A case is the TMK, the control key and the message wanted. The checks run in a fixed order and
  // the first failure is shown: a valid TMK, the number of cuts, the first cut, the last cut. So
  // 356143, wrong at both ends, reports its first cut. In 25614x the x is filtered out, which
  // leaves five cuts.
  const cases: [string, string, string][] = [
    ["", "256142", "waiting on valid TMK"],
    ["2431", "256142", "waiting on valid TMK"],
    ["243152", "2561", "cut count"],
    ["243152", "25614x", "cut count"],
    ["243152", "356142", "First cut must match TMK"],
    ["243152", "356143", "First cut must match TMK"],
    ["243152", "256143", "Last cut must match TMK"],
    ["243152", "256142", ""],
    ["243152", "243152", ""],
  ];
  for (const [tmkCuts, controlCuts, message] of cases) {
    // Both fields keep the values of the case before, so both are filled again and the message is
    // read after the second.
    await tmk.fill(tmkCuts);
    await control.fill(controlCuts);
    // The pair is given as a label, so a failure says which case it was.
    expect(await messageOf(control), `${tmkCuts} / ${controlCuts}`).toBe(message);
  }
});

test("picking the preset that is chosen starts over", async ({ page }) => {
  await choosePreset(page, "Best A2");
  // 25 differs from the preset's own 23, so the value read at the end tells a fresh start from one
  // where nothing happened.
  await pickSetting(page, "Stack height", 25);
  await goTo(page, "Cuts");
  await keyField(page, "Top master key").fill("3745261");
  await addKey(page);
  await goTo(page, "Hardware");
  await choosePreset(page, "Best A2");
  const hardware = panel(page, "Hardware");
  await expect(hardware.getByRole("combobox", { name: "Stack height" })).toHaveText("23");
  await goTo(page, "Cuts");
  await expect(keyField(page, "Top master key")).toHaveValue("");
  // The added line must go as well as the typed cuts; the top master key and the control key are
  // the two that remain.
  await expect(panel(page, "Cuts").getByRole("textbox")).toHaveCount(2);
});

test("a long key list brought back at once comes whole: messages, numbers, counts, Enter past the end", async ({
  page,
}) => {
  // More lines than the page makes in its first frame, so most come in later frames.
  const changes = Array.from({ length: 60 }, (_, i) =>
    (i % 10 === 3 ? "123456" : "1234567").replace(String(i % 10), "0"),
  );
  await choosePreset(page, "Best A2");
  await goTo(page, "Cuts");
  await keyField(page, "Top master key").fill("3745261");
  await keyField(page, "Control key").fill("5927483");
  // Added and typed from inside the page, with the events a user's edit has.
  await page.evaluate(async (keys) => {
    // Resolves in a timeout queued from an animation frame, so the page has had a frame to put a
    // new line in place before the next step looks for it.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    // React keeps its own value setter on the input to track changes. The setter of the prototype
    // goes past it, so the input event sent afterwards is taken as a real edit; a plain assignment
    // would look like no change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    for (const cuts of keys) {
      document
        .querySelector<HTMLButtonElement>('#tabpanel-1 button[aria-label="Add key"]')
        ?.click();
      await frame();
      // A new key's line comes last, so the last input is the one just added.
      const field = [...document.querySelectorAll<HTMLInputElement>("#tabpanel-1 input")].at(-1);
      // With no field found the loop ends quietly; the count of 62 after it then fails.
      if (!field) return;
      field.focus();
      setValue?.call(field, cuts);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await frame();
    }
  }, changes);
  const fields = panel(page, "Cuts").getByRole("textbox");
  await expect(fields).toHaveCount(62);
  // Keys 3, 13 and so on up to 53, counted from 0, have six cuts, so six lines carry the message.
  // In the list above, key 3 is 123456 with its 3 replaced, 120456, and key 5 is 1234567 turned
  // into 1234067.
  const wanted = ["", "", ...changes.map((cuts) => (cuts.length < 7 ? "cut count" : ""))];
  expect(await messages(page)).toEqual(wanted);

  // Saved, started afresh, and opened again: the job's lines come back in one
  // refresh, every one with its message.
  const drawerEntry = async (entry: string) =>
    (await openDrawer(page)).getByRole("button", { name: entry }).click();
  await drawerEntry("Save job…");
  const saving = page.getByRole("dialog", { name: "Save job" });
  await saving.getByRole("textbox", { name: "Name" }).fill("long");
  await saving.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await goTo(page, "Hardware");
  await choosePreset(page, "Best A2");
  await goTo(page, "Cuts");
  // Down to two lines, the list shows that the 62 that follow come from the opened job and not
  // from the page before it.
  await expect(fields).toHaveCount(2);
  await drawerEntry("Open job…");
  await page.getByRole("dialog", { name: "Open job" }).getByText("long", { exact: true }).click();
  await expect(fields).toHaveCount(62);
  // The values are compared in order, since a count alone would miss lines swapped or filled with
  // another key's cuts.
  expect(await fields.evaluateAll((all) => all.map((f) => (f as HTMLInputElement).value))).toEqual([
    "3745261",
    "5927483",
    ...changes,
  ]);
  // The lines made after the first frame show their messages as the first ones do.
  expect(await messages(page)).toEqual(wanted);
  // The group's name counts from 1, so Key 60 is the entry with index 59, an unchanged 1234567,
  // and its count reads 7/7.
  const last = panel(page, "Cuts").getByRole("group", { name: "Key 60", exact: true });
  await expect(last.getByText("7/7", { exact: true })).toBeVisible();
  await expect(last.locator("[aria-hidden]").first()).toHaveText("60");

  // Enter in the last line adds a key and puts the caret in it.
  await last.getByRole("textbox").focus();
  await page.keyboard.press("Enter");
  await expect(fields).toHaveCount(63);
  // The index counts from 0, so 60 is the 61st change key, the one Enter has just added to the two
  // fixed lines and the sixty keys.
  await expect(keyField(page, "Key", 60)).toBeFocused();
});

test("the lines sit evenly apart, however many there are", async ({ page }) => {
  await choosePreset(page, "Best A2");
  await goTo(page, "Cuts");
  // Nine keys and the two lines of the preset give the eleven outlines counted below.
  for (let i = 0; i < 9; i++) await addKey(page);
  const tops = await panel(page, "Cuts")
    .locator(".key-line-outline")
    .evaluateAll((outlines) => outlines.map((o) => o.getBoundingClientRect().top));
  expect(tops).toHaveLength(11);
  // The distance from one outline's top to the next, ten in all for eleven lines.
  const steps = tops.slice(1).map((top, at) => top - tops[at]);
  // The set holds a single value only if the steps are exactly equal; there is no tolerance, so a
  // line off by part of a pixel fails.
  expect(new Set(steps)).toEqual(new Set([steps[0]]));
});

test("a message going and coming back moves no line; one that took two rows takes them along", async ({
  page,
}) => {
  await choosePreset(page, "Best A2");
  await goTo(page, "Cuts");
  await addKey(page);
  await keyField(page, "Top master key").fill("3745261");
  await keyField(page, "Control key").fill("5927483");
  const key = keyField(page, "Key");
  const lines = panel(page, "Cuts").getByRole("group");
  // Top and height of the lines in order, so both a line that moved and one that grew show up. The
  // added key is entry 2.
  const boxes = () =>
    lines.evaluateAll((groups) =>
      groups.map((group) => {
        const { top, height } = group.getBoundingClientRect();
        return [top, height];
      }),
    );
  // A row may be hidden and still hold its text, so rows count as shown when they have text and
  // are visible, with the CSS visibility property taken into account.
  const shown = () =>
    panel(page, "Cuts")
      .locator(".key-line-message")
      .evaluateAll((rows) =>
        rows
          .filter(
            (row) => row.textContent !== "" && row.checkVisibility({ visibilityProperty: true }),
          )
          .map((row) => row.textContent),
      );
  const valid = await boxes();
  // Twice through, because a message shown for the second time meets a line that may still hold
  // the hidden text of the first, which the first pass cannot test.
  for (const [cuts, message] of [
    ["734526", "cut count"],
    ["7345263", ""],
    ["734526", "cut count"],
    ["7345263", ""],
  ] as const) {
    await key.fill(cuts);
    expect(await messageOf(key)).toBe(message);
    expect(await shown()).toEqual(message === "" ? [] : [message]);
    // Compared with the layout while all keys were valid: neither the lines nor their heights may
    // differ, with the message shown or gone.
    expect(await boxes()).toEqual(valid);
  }

  // So narrow that the message takes two rows: the line is taller while it
  // shows, and its height comes back with the message gone.
  await page.setViewportSize({ width: 230, height: 700 });
  // Measured once a frame has been drawn at that width: the hidden message
  // that now takes two rows is dropped in that frame, before it is painted.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  const narrow = await boxes();
  await key.fill("734526");
  // Entry 2 is the added key and its second number the height, which must have grown by the
  // message's second row.
  expect((await boxes())[2][1]).toBeGreaterThan(narrow[2][1]);
  await key.fill("7345263");
  expect(await shown()).toEqual([]);
  // The whole layout is compared again, so the lines must be back in place as well as this one
  // back at its height.
  expect(await boxes()).toEqual(narrow);
});
