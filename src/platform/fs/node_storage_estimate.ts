import { statfs } from "node:fs/promises";
import type { StorageEstimatePort } from "./storage_estimate";

/** The space free to this user on the disk that holds `folder` (the Node file system's root), for tools. */
export class NodeStorageEstimate implements StorageEstimatePort {
  constructor(private readonly folder: string) {}

  async freeBytes(): Promise<number | null> {
    try {
      const facts = await statfs(this.folder);
      return Number(facts.bavail) * Number(facts.bsize);
    } catch {
      return null;
    }
  }
}
