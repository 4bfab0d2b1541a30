// Folders of cloud storage clients in the home folder (Dropbox, OneDrive, Google Drive and others).
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import type { CloudFolder } from "../../src/host/records";

interface Provider {
  provider: string;
  providerLabel: string;
  /** Matches the folder name the client creates, including its "Dropbox (Team)" or "OneDrive - Org" forms. */
  test: RegExp;
}

/**
 * The patterns are anchored at both ends, so "Dropbox (Team)" matches but "Dropbox-old" does not.
 * They carry no "g" flag, which would make test() remember a position between calls.
 */
const PROVIDERS: readonly Provider[] = [
  { provider: "onedrive", providerLabel: "OneDrive", test: /^OneDrive( - .+)?$/i },
  { provider: "dropbox", providerLabel: "Dropbox", test: /^Dropbox( \(.+\))?$/i },
  { provider: "gdrive", providerLabel: "Google Drive", test: /^(Google ?Drive|google-drive|gdrive)$/i },
  { provider: "icloud", providerLabel: "iCloud Drive", test: /^iCloud ?Drive$/i },
  { provider: "nextcloud", providerLabel: "Nextcloud", test: /^Nextcloud$/i },
  { provider: "owncloud", providerLabel: "ownCloud", test: /^ownCloud$/i },
  { provider: "mega", providerLabel: "MEGA", test: /^MEGA( ?Sync)?$/i },
  { provider: "pcloud", providerLabel: "pCloud", test: /^pCloud ?Drive$/i },
  { provider: "box", providerLabel: "Box", test: /^Box( Sync)?$/i },
  { provider: "yandex", providerLabel: "Yandex Disk", test: /^Yandex\.Disk$/i },
];

function providerOf(name: string): Provider | undefined {
  return PROVIDERS.find((p) => p.test.test(name));
}

/**
 * Goes by folder names alone, without asking whether a client is installed; a home folder that
 * cannot be read gives an empty list. Several folders of one provider are each listed.
 */
export async function getCloudFolders(home: string): Promise<CloudFolder[]> {
  const names = await fs.readdir(home).catch(() => [] as string[]);
  const out: CloudFolder[] = [];
  // Sorted because readdir promises no order; capitals come before small letters.
  for (const name of names.sort()) {
    const provider = providerOf(name);
    if (!provider) continue;
    const path = nodePath.join(home, name);
    // stat follows links, so a link to a folder counts, while a plain file or a dangling link is
    // passed over.
    if (!(await fs.stat(path).catch(() => undefined))?.isDirectory()) continue;
    // "OneDrive - Org" gets the id "cloud-onedrive-onedrive-org": each run of other characters
    // becomes one "-".
    out.push({
      id: `cloud-${provider.provider}-${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`,
      name,
      path,
      provider: provider.provider,
      providerLabel: provider.providerLabel,
    });
  }
  return out;
}
