import { File } from "expo-file-system";

/** The size in bytes of the file at an address on the phone, none when the file system does not say. */
export async function fileSizeAt(uri: string): Promise<number | null> {
  const file = new File(uri);
  return file.exists ? file.size : null;
}
