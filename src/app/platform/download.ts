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
    name: string;
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * Asks where to keep the file with the browser's save dialog (Chromium's
 * showSaveFilePicker), or downloads it where there is none. Resolves with
 * the name the file was kept under; undefined when the user cancelled.
 */
export async function saveFile(fileName: string, text: string): Promise<string | undefined> {
  const picker = window as Partial<SaveFilePicker>;
  if (typeof picker.showSaveFilePicker !== "function") {
    downloadFile(fileName, text);
    return fileName;
  }
  let handle: Awaited<ReturnType<SaveFilePicker["showSaveFilePicker"]>>;
  try {
    handle = await picker.showSaveFilePicker({
      suggestedName: fileName,
      types: [{ description: "Korvane job", accept: { [JSON_TYPE]: [".json"] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return undefined;
    // A dialog the browser will not show here (a frame, a policy): the download does it.
    downloadFile(fileName, text);
    return fileName;
  }
  const writable = await handle.createWritable();
  await writable.write(new Blob([text], { type: JSON_TYPE }));
  await writable.close();
  return handle.name;
}
