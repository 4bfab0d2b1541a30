// Platform queries beside the HostApi: which host serves the interface and whether the phone granted file access.

/** What the phone platform layer may offer on its bridge object beside `call` and `callSync`. */
export interface PhonePlatform {
  hasAllFilesAccess?(): unknown;
  requestAllFilesAccess?(): unknown;
}

let phone: PhonePlatform | undefined;

/** Called by the NativeBridge when it installs the phone's HostApi. */
export function setPhonePlatform(platform: PhonePlatform): void {
  phone = platform;
}

export function isPhoneHost(): boolean {
  return phone !== undefined;
}

/** True on the desktop; on the phone, what the platform layer reports (true when it cannot tell). */
export function hasAllFilesAccess(): boolean {
  if (!phone || typeof phone.hasAllFilesAccess !== "function") return true;
  try {
    return phone.hasAllFilesAccess() !== false;
  } catch {
    return false;
  }
}

/** Opens the phone's grant screen; the outcome arrives later as "android:permission-updated". */
export function requestAllFilesAccess(): void {
  if (!phone || typeof phone.requestAllFilesAccess !== "function") return;
  try {
    phone.requestAllFilesAccess();
  } catch {
    // The grant screen could not open; the banner simply stays.
  }
}
