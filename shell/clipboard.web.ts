// The browser's clipboard, without the library that would load with the first screen.

/** Copies the text; where the page may not write the clipboard, falls back to the selection's copy. */
export async function setStringAsync(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}

/** The clipboard's text; fails where the page may not read it. */
export async function getStringAsync(): Promise<string> {
  if (!navigator.clipboard) throw new Error("The clipboard cannot be read here.");
  return navigator.clipboard.readText();
}

function copyBySelection(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
