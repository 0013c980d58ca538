/*
 * Opens the device's files with a factory whose `open` throws, then checks that documents and
 * album still work and that the warning carries the thrown message.
 */
import { describe, expect, it, vi } from "vitest";
import { DeviceFiles } from "./DeviceFiles";

describe("DeviceFiles", () => {
  it("keeps the files in memory, with a warning, when the browser refuses IndexedDB", async () => {
    const warn = vi.fn();
    const files = DeviceFiles.open(
      {
        open: () => {
          throw new Error("The operation is insecure.");
        },
      },
      warn,
    );
    await files.writeDocument("/docs/a.png", new Blob(["a"]));
    await files.addToAlbum("a.png", new Blob(["a"]), "image/png");
    await files.addToAlbum("b.png", new Blob(["b"]), "image/png");
    expect(await (await files.readDocument("/docs/a.png"))?.text()).toBe("a");
    // `album()` reverses the backend's list, so b.png, added second, comes first.
    expect((await files.album()).map((p) => p.name)).toEqual(["b.png", "a.png"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("The operation is insecure."));
  });
});
