/*
 * Runs the shared contract on the in-memory file system and adds a race of two directory moves for
 * one target.
 */
import { expect, it } from "vitest";
import { fileSystemContract } from "./fs_contract";
import { MemoryFileSystem } from "./memory_fs";

fileSystemContract("memory", async () => new MemoryFileSystem());

it("lets only one of two directory moves onto the same free name through", async () => {
  const fs = new MemoryFileSystem();
  await fs.write("/a/x", new Uint8Array([1]));
  await fs.write("/b/y", new Uint8Array([2]));
  // Neither move is awaited before the other starts; the first call does all its work before the
  // second begins.
  const results = await Promise.allSettled([fs.move("/a", "/t"), fs.move("/b", "/t")]);
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
  expect((await fs.list("/t")).map((e) => e.name)).toEqual(["x"]);
  expect(await fs.exists("/b/y")).toBe(true);
});
