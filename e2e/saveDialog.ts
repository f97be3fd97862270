// The window's save dialog on the X display, answered as the user does.

import { execFileSync } from "node:child_process";
import { expect } from "@playwright/test";
import type { X11 } from "./window.ts";

/**
 * Answers the window's save dialog on the X display as the user does: waits
 * for it, reads the name it offers, types the path and presses Return.
 */
export async function answerSaveDialog(x11: X11, file: string): Promise<string> {
  const env = { ...process.env, ...x11 };
  const xdotool = (...words: string[]) =>
    execFileSync("xdotool", words, { env, encoding: "utf8" }).trim();
  // The one window on the display that is not Korvane's own (Chromium
  // titles it "Warning: this site can see edits you make").
  const dialogWindow = () => {
    try {
      const visible = xdotool("search", "--onlyvisible", "--name", ".").split("\n");
      return visible.find((id) => !xdotool("getwindowname", id).endsWith("Korvane")) ?? "";
    } catch {
      return "";
    }
  };
  await expect.poll(dialogWindow).not.toBe("");
  const dialog = dialogWindow();
  xdotool("windowfocus", "--sync", dialog);
  // The name field has the keyboard, with the offered name in it.
  xdotool("key", "--clearmodifiers", "ctrl+a");
  xdotool("key", "--clearmodifiers", "ctrl+c");
  const offered = execFileSync("xclip", ["-selection", "clipboard", "-o"], {
    env,
    encoding: "utf8",
  });
  xdotool("key", "--clearmodifiers", "ctrl+a");
  xdotool("type", "--delay", "20", file);
  // Its Save button, at the dialog's bottom right corner.
  const geometry = xdotool("getwindowgeometry", "--shell", dialog);
  const size = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(geometry)?.[1]);
  const [x, y] = [size("WIDTH") - 50, size("HEIGHT") - 25];
  // Pressed again until the dialog goes: on a busy machine it may not yet take the first.
  await expect
    .poll(() => {
      const open = dialogWindow();
      if (open !== "") xdotool("mousemove", "--window", open, String(x), String(y), "click", "1");
      return open;
    })
    .toBe("");
  return offered;
}
