/** The size in bytes of a picked file's object address. */
export async function fileSizeAt(uri: string): Promise<number | null> {
  const blob = await (await fetch(uri)).blob();
  return blob.size;
}
