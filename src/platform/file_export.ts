import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { forPlatform } from "./runtime";

/** A file's text, whole or in blocks that follow each other. */
export type FileText = string | readonly string[];

export interface FileExportService {
  /**
   * Hands a text file to the share sheet, or downloads it where there is none. The text may come
   * in blocks, so a long file is never one string. Resolves true when it was shared or
   * downloaded, false when the user closed the sheet without sharing; a failure rejects.
   */
  shareFile(name: string, text: FileText, mime: string): Promise<boolean>;
}

/** The bridge to the native side carries one message per call: long files go in pieces. */
const pieceLength = 1 << 20;

/** The text in pieces of at most `pieceLength` characters, each ending at a line end if it can. */
function textPieces(text: FileText, length = pieceLength): string[] {
  if (typeof text !== "string") {
    const blocks = text.flatMap((block) => (block.length > length ? textPieces(block) : [block]));
    return blocks.length === 0 ? [""] : blocks;
  }
  const pieces: string[] = [];
  let from = 0;
  while (from < text.length) {
    let to = Math.min(text.length, from + length);
    if (to < text.length) {
      const lineEnd = text.lastIndexOf("\n", to - 1);
      if (lineEnd >= from) to = lineEnd + 1;
    }
    pieces.push(text.slice(from, to));
    from = to;
  }
  return pieces.length === 0 ? [""] : pieces;
}

function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === "AbortError";
  // The native share sheet rejects with "Share canceled" when it is closed.
  return error instanceof Error && /cancel/i.test(error.message);
}

export function nativeFileExport(
  filesystem: Pick<typeof Filesystem, "writeFile" | "appendFile"> = Filesystem,
  share: Pick<typeof Share, "share"> = Share,
): FileExportService {
  return {
    async shareFile(name, text) {
      // The cache directory: the system may clear it, and the share sheet's apps may read it.
      const file = { path: name, directory: Directory.Cache, encoding: Encoding.UTF8 };
      const [first = "", ...rest] = textPieces(text);
      const { uri } = await filesystem.writeFile({ ...file, data: first });
      for (const piece of rest) await filesystem.appendFile({ ...file, data: piece });
      try {
        await share.share({ title: name, files: [uri] });
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
      return true;
    },
  };
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const webFileExport: FileExportService = {
  async shareFile(name, text, mime) {
    const file = new File(typeof text === "string" ? [text] : [...text], name, { type: mime });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return true;
      } catch (error) {
        if (isCancel(error)) return false;
        // The sheet needs a fresh tap, which a long file can outlast; the download does not.
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      }
    }
    download(file);
    return true;
  },
};

export const fileExport = forPlatform(
  () => webFileExport,
  () => nativeFileExport(),
);

/** Shares or downloads one text file the way the platform allows (see `FileExportService`). */
export function shareFile(name: string, text: FileText, mime: string): Promise<boolean> {
  return fileExport().shareFile(name, text, mime);
}
