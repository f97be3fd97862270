// Names can never disguise a job: a name shows what it hides, sits isolated
// in Korvane's own text, and names equal once composed are one name. The
// real host's store holds the jobs; the page shows them.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { choosePreset, goTo, openDrawer, typeKeys } from "./screens.ts";

const goToHardware = (page: Page) => goTo(page, "Hardware");

/** A Best A2 job of that name, as a job file holds it. */
const jobOf = (name: string) =>
  JSON.stringify({
    format: "korvane-job",
    version: 1,
    name,
    savedAt: "2026-12-20T05:00:00.000Z",
    preset: { id: -10, name: "Best A2" },
    settings: { chamberCount: 7, cutSymbols: "0123456789", stackHeight: 23, controlSleeve: 10 },
    macs: null,
    keys: { first: "3745261", control: "5927483", change: ["7345263"] },
  });

/** Saves jobs in the host's store as another program (or an older Korvane) could have. */
async function plant(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const status = await page.evaluate(
      async ([name, text]) => {
        const response = await fetch(`/api/jobs/job?${new URLSearchParams({ name })}`, {
          method: "PUT",
          headers: {
            "Content-Type": "application/json",
            "X-Korvane-Token": sessionStorage.getItem("korvane-token") ?? "",
          },
          body: text,
        });
        return response.status;
      },
      [name, jobOf(name)],
    );
    expect(status).toBe(201);
  }
}

const notice = (page: Page) => page.locator(".MuiSnackbar-root").getByRole("alert");

async function menu(page: Page, entry: string): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: entry }).click();
}

test("names show what they hide, apart from one another and from Korvane's own text", async ({
  page,
}) => {
  const composed = "Caf\u00e9";
  const decomposed = "Cafe\u0301";
  await plant(page, ["\u202egnp.exe", composed, decomposed]);
  await menu(page, "Open job…");
  const dialog = page.getByRole("dialog", { name: "Open job" });
  const names = dialog.locator(".MuiListItemText-primary bdi");
  await expect(names).toHaveCount(3);
  const shown = await names.allTextContents();
  expect(shown.sort()).toEqual(
    [composed, `${decomposed} ⟨not composed⟩`, "⟨U+202E⟩gnp.exe"].sort(),
  );
  // Each name in an isolate of its own: nothing in it reorders the text around it.
  for (const name of await names.all()) {
    expect(await name.evaluate((element) => element.tagName)).toBe("BDI");
  }

  // Opened, a job's name goes into the notices isolated and visible.
  await dialog.getByText("⟨U+202E⟩gnp.exe").click();
  await expect(page).toHaveTitle("\u2068⟨U+202E⟩gnp.exe\u2069 – Korvane");
  const title = await page.title();
  expect(title).not.toContain("\u202e");

  // A new name that hides characters is refused; a name equal once composed is the same name.
  await menu(page, "Save job…");
  const save = page.getByRole("dialog", { name: "Save job" });
  const field = save.getByRole("textbox", { name: "Name" });
  await field.fill("Main\u202e building");
  await save.getByRole("button", { name: "Save" }).click();
  await expect(save.getByRole("alert")).toHaveText(
    "A job's name cannot hold invisible or control characters (here ⟨U+202E⟩).",
  );
  await field.fill(decomposed);
  await save.getByRole("button", { name: "Save" }).click();
  const ask = page.getByRole("dialog", { name: "Replace job?" });
  await expect(ask).toContainText('A job named "Café" exists. Replace it?');
  await ask.getByRole("button", { name: "Replace" }).click();
  await expect(notice(page)).toContainText('Saved as "\u2068Café\u2069"');
});

test("a name with a right-to-left override stays inside its isolate in a notice", async ({
  page,
}) => {
  await choosePreset(page, "Best A2");
  await typeKeys(page, {
    firstLabel: "Top master key",
    first: "3745261",
    control: "5927483",
    changes: ["7345263"],
  });
  await plant(page, ["Main building \u202e(Best A2, 3 keys) wing A"]);
  await menu(page, "Open job…");
  await page
    .getByRole("dialog", { name: "Open job" })
    .getByRole("list", { name: "Saved jobs" })
    .getByRole("button")
    .first()
    .click();
  await expect(page).toHaveTitle(
    "\u2068Main building ⟨U+202E⟩(Best A2, 3 keys) wing A\u2069 – Korvane",
  );
  // Saved as it is, the job's keys are named by it when a preset is picked
  // over them; the notice's own words stay in order around the name.
  await goToHardware(page);
  await choosePreset(page, "Kwikset");
  const said = notice(page);
  await expect(said).toContainText("Kwikset picked; the Best A2 keys are saved as ");
  const order = await said.evaluate((element) => {
    const text = element.querySelector(".MuiSnackbarContent-message") as HTMLElement;
    const node = text.firstChild as Text;
    const left = (word: string) => {
      const range = document.createRange();
      const at = (node.textContent ?? "").indexOf(word);
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      return range.getBoundingClientRect().left;
    };
    return ["picked;", "Main", "(Best", "wing"].map(left);
  });
  expect(order).toEqual([...order].sort((a, b) => a - b));
  await expect(said).not.toContainText("\u202e");
});
