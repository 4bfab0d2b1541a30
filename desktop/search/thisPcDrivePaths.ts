// Root folders of the drives the This PC view shows, from the platform's drive list.

interface DriveModule {
  getDrives(): Promise<Array<{ path: string }>>;
}

function isDriveModule(mod: unknown): mod is DriveModule {
  return typeof (mod as Partial<DriveModule> | null)?.getDrives === "function";
}

// Loaded on first use: the drive list belongs to the platform module, and searches of folders never need it.
const driveModule = "../platform/drives";

export async function thisPcDrivePaths(): Promise<string[]> {
  try {
    const mod: unknown = await import(/* @vite-ignore */ driveModule);
    if (isDriveModule(mod)) return (await mod.getDrives()).map((d) => d.path);
  } catch {
    // Without a drive list the file system root stands for every drive.
  }
  return ["/"];
}
