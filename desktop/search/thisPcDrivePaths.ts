// Root folders of the drives the This PC view shows.
import { getDrives } from "../platform/drives";

export async function thisPcDrivePaths(): Promise<string[]> {
  const drives = await getDrives().catch(() => []);
  // Without a drive list the file system root stands for every drive.
  return drives.length > 0 ? drives.map((d) => d.path) : ["/"];
}
