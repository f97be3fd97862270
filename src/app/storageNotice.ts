// Tells the user, once after start, when the platform may not keep what it stores.

import { showNotice } from "./notices.ts";
import { platform } from "./platform/platform.ts";

export async function noteStorageWarning(): Promise<void> {
  let warning: string | undefined;
  try {
    warning = await platform().storageWarning();
  } catch {
    return;
  }
  if (warning !== undefined) showNotice({ message: warning, dismissible: true });
}
