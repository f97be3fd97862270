// Hands a file made in the page to the user: the browser's download, or its
// save dialog where it has one.

const JSON_TYPE = "application/json";

/** The browser's own download of `text` as `fileName`. */
export function downloadFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: JSON_TYPE }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

interface SaveFilePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * Asks where to keep the file with the browser's save dialog (Chromium's
 * showSaveFilePicker), or downloads it where there is none. False when the
 * user cancelled the dialog.
 */
export async function saveFile(fileName: string, text: string): Promise<boolean> {
  const picker = window as Partial<SaveFilePicker>;
  if (typeof picker.showSaveFilePicker !== "function") {
    downloadFile(fileName, text);
    return true;
  }
  let handle: Awaited<ReturnType<SaveFilePicker["showSaveFilePicker"]>>;
  try {
    handle = await picker.showSaveFilePicker({
      suggestedName: fileName,
      types: [{ description: "Korvane job", accept: { [JSON_TYPE]: [".json"] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    // A dialog the browser will not show here (a frame, a policy): the download does it.
    downloadFile(fileName, text);
    return true;
  }
  const writable = await handle.createWritable();
  await writable.write(new Blob([text], { type: JSON_TYPE }));
  await writable.close();
  return true;
}
