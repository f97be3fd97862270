// The key system's long lists with 16,384 keys: only the rows in and near view
// are made, every row is reached by keyboard, and a row holding the focus
// stays made, and keeps its door, while it is scrolled away.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { choosePreset } from "./screens.ts";
import { openSystem } from "./system.ts";

interface AXNode {
  nodeId: string;
  childIds?: string[];
  role?: { value: string };
  name?: { value: string };
}

/** The first cells of a row group's rows, in the order the browser's accessibility tree holds them. */
async function rowsAsRead(page: Page, group: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const read: string[] = [];
    const children = (node: AXNode) => (node.childIds ?? []).flatMap((id) => byId.get(id) ?? []);
    const walk = (node: AXNode | undefined): void => {
      if (node === undefined) return;
      if (node.role?.value === "row") read.push(children(node)[0]?.name?.value ?? "");
      else for (const child of children(node)) walk(child);
    };
    walk(nodes.find((node) => node.role?.value === "rowgroup" && node.name?.value === group));
    return read;
  } finally {
    await cdp.detach();
  }
}

test("the bitting list and door schedule of 16,384 keys: rows made in view, all reached, focus kept", async ({
  page,
}) => {
  await choosePreset(page, "Best A2");
  const system = await openSystem(page);
  await system.getByRole("textbox", { name: "Top master key" }).fill("0246802");
  await system.getByRole("button", { name: "Generate" }).click();
  await expect(system.getByTestId("key-count")).toHaveText("16,385 keys");

  // A screenful of rows, and the list's end by keyboard.
  const keys = system.getByRole("rowgroup", { name: "Bitting list, 16,385 rows" });
  const rows = keys.getByRole("row");
  await expect(rows.first()).toContainText("TMK");
  expect(await rows.count()).toBeLessThan(80);
  await keys.focus();
  await page.keyboard.press("End");
  await expect(keys.locator('[aria-rowindex="16386"]')).toBeInViewport();
  await expect(keys.locator('[aria-rowindex="16386"]')).toContainText("TMK16384");
  expect(await rows.count()).toBeLessThan(80);
  await page.keyboard.press("Home");
  await expect(keys.locator('[aria-rowindex="2"]')).toContainText("TMK");

  // Scrolled a few rows and a screenful at a time, as a wheel and a key do:
  // each row made lies where its place in the list puts it, with its own key.
  const misplaced = await keys.evaluate(async (box) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const wrong: string[] = [];
    for (let step = 0; step < 120; step++) {
      box.scrollTop += step % 3 === 0 ? box.clientHeight : 96;
      await frame();
      await frame();
      for (const row of box.querySelectorAll<HTMLElement>('[role="row"]')) {
        const index = Number(row.getAttribute("aria-rowindex")) - 2;
        const symbol = row.querySelector('[role="cell"]')?.textContent;
        if (row.offsetTop !== index * row.offsetHeight || symbol !== `TMK${index || ""}`)
          wrong.push(`${index}: ${symbol} at ${row.offsetTop}`);
      }
    }
    return wrong;
  });
  expect(misplaced).toEqual([]);
  // A steady scroll finds its rows written ahead after each frame, down the
  // list and up it again: the scroll's own frame changes nothing in the list.
  const writtenInFrame = await keys.evaluate(async (box) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const settled = async () => {
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 50));
    };
    // Jumped there, then moved down: the rows ahead lie below.
    box.scrollTop = 3200;
    await settled();
    box.scrollTop += 32;
    await settled();
    const changes: number[] = [];
    for (const by of [1, 1, 1, 1, -1, -1, -1, -1, -1]) {
      const seen: MutationRecord[] = [];
      const observer = new MutationObserver((records) => seen.push(...records));
      observer.observe(box, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      box.scrollTop += by * box.clientHeight;
      await frame();
      changes.push(seen.length + observer.takeRecords().length);
      observer.disconnect();
      await settled();
    }
    return changes;
  });
  // The first step up turns the way the rows are written ahead.
  expect(writtenInFrame.filter((_, step) => step !== 4)).toEqual(Array(8).fill(0));
  // A few rows on, rows reused from the next lap lie in the page before the
  // first ones; a screen reader still meets them in the list's order.
  const inPage = await keys.evaluate(async (box) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const indexes = () =>
      [...box.querySelectorAll('[role="row"]')].map(
        (row) => Number(row.getAttribute("aria-rowindex")) - 2,
      );
    for (let step = 0; step < 40; step++) {
      box.scrollTop += 96;
      await frame();
      await frame();
      const now = indexes();
      if (now.some((index, i) => i > 0 && index < now[i - 1])) return now;
    }
    return indexes();
  });
  const inOrder = [...inPage].sort((a, b) => a - b);
  expect(inPage).not.toEqual(inOrder);
  expect(await rowsAsRead(page, "Bitting list, 16,385 rows")).toEqual(
    inOrder.map((index) => `TMK${index || ""}`),
  );
  await page.keyboard.press("Home");

  // A door's name being typed, its row scrolled far out of view: still made,
  // still focused, and the typing still renames that door.
  await system.getByRole("tab", { name: "Doors" }).click();
  await expect(system.getByTestId("check-text")).toBeVisible({ timeout: 30_000 });
  const doors = system.getByRole("rowgroup", { name: "Door schedule, 16,384 rows" });
  const first = system.getByRole("textbox", { name: "Door of TMK1", exact: true });
  await first.fill("Office");
  await doors.evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await expect(system.getByRole("textbox", { name: "Door of TMK16384" })).toBeInViewport();
  await expect(first).toBeFocused();
  await page.keyboard.type(" 1");
  await expect(first).toHaveValue("Office 1");
  expect(await doors.getByRole("row").count()).toBeLessThan(80);
  await doors.evaluate((box) => box.scrollTo(0, 0));
  await expect(system.locator('[data-door="Office 1"]')).toContainText("TMK1");
  await expect(system.getByRole("textbox", { name: "Door of TMK16384" })).toHaveCount(0);

  // The host keeps the job as it is now (a text this long goes from a
  // worker): the whole system, with the door's new name.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const headers = { "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "" };
        const response = await fetch("/api/current-job", { headers });
        if (!response.ok) return response.status;
        const job = (await response.json()) as {
          system: { keys: unknown[]; cylinders: string[][] };
        };
        return [job.system.cylinders[0][0], job.system.keys.length, job.system.cylinders.length];
      }),
    )
    .toEqual(["Office 1", 16_385, 16_384]);
});
