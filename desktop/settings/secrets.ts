// Takes the passwords, keys and passphrases out of the settings record, and puts them back.

export interface ProfileSecrets {
  password?: string;
  privateKey?: string;
  passphrase?: string;
}

export interface SettingsSecrets {
  /** By profile id. */
  profiles: Record<string, ProfileSecrets>;
  /**
   * The password from `lastFtpServerConfig`, kept apart from the default one offered to the user.
   */
  serverPassword?: string;
  defaultServerPassword?: string;
}

type Json = Record<string, unknown>;

const PROFILE_SECRET_KEYS = ["password", "privateKey", "passphrase"] as const;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Names a profile's entry among the secrets: its id, or its position when the id is missing or
 * empty, so the third profile without one gets `#2`. Splitting and joining must see such profiles
 * in the same order, or a secret ends up with another profile.
 */
function profileKey(profile: Json, index: number): string {
  return typeof profile.id === "string" && profile.id !== "" ? profile.id : `#${index}`;
}

/** The record without secrets (what settings.json holds) and the secrets beside it. */
export function splitSecrets(record: Json): { plain: Json; secrets: SettingsSecrets } {
  // A shallow copy, so nested values are replaced below and not edited: SettingsStore keeps this
  // same record in memory after writing it, secrets included.
  const plain: Json = { ...record };
  const secrets: SettingsSecrets = { profiles: {} };
  if (Array.isArray(record.savedFtpProfiles)) {
    plain.savedFtpProfiles = record.savedFtpProfiles.map((profile: unknown, index) => {
      if (!isRecord(profile)) return profile;
      const rest: Json = { ...profile };
      const found: ProfileSecrets = {};
      for (const key of PROFILE_SECRET_KEYS) {
        const value = rest[key];
        // Goes even when the value is empty or no text, so the plain profile keeps none of the
        // three keys.
        delete rest[key];
        if (typeof value === "string" && value !== "") found[key] = value;
      }
      if (Object.keys(found).length > 0) secrets.profiles[profileKey(profile, index)] = found;
      return rest;
    });
  }
  if (isRecord(record.lastFtpServerConfig)) {
    const { password, ...rest } = record.lastFtpServerConfig;
    // Unlike in a profile, an empty password is stored here, and on joining it wins over one in
    // the clear, since `??` passes over only null and undefined.
    if (typeof password === "string") secrets.serverPassword = password;
    plain.lastFtpServerConfig = rest;
  }
  if (typeof record.defaultServerPassword === "string") secrets.defaultServerPassword = record.defaultServerPassword;
  delete plain.defaultServerPassword;
  return { plain, secrets };
}

/** The whole record again; a profile always has a `password` text, empty when none was saved. */
export function joinSecrets(plain: Json, secrets: SettingsSecrets): Json {
  const record: Json = { ...plain };
  if (Array.isArray(plain.savedFtpProfiles)) {
    record.savedFtpProfiles = plain.savedFtpProfiles.map((profile: unknown, index) => {
      if (!isRecord(profile)) return profile;
      const found = secrets.profiles[profileKey(profile, index)] ?? {};
      // A file written by hand may still hold a password in the clear: it counts until the next save moves it.
      const password = found.password ?? (typeof profile.password === "string" ? profile.password : "");
      // The order of the spreads decides: stored values come last and win, while a key that is
      // undefined is left out and so cannot wipe the profile's own.
      return { ...profile, password, ...omitEmpty(found, "privateKey", "passphrase") };
    });
  }
  if (isRecord(plain.lastFtpServerConfig)) {
    const inClear = plain.lastFtpServerConfig.password;
    record.lastFtpServerConfig = {
      ...plain.lastFtpServerConfig,
      password: secrets.serverPassword ?? (typeof inClear === "string" ? inClear : ""),
    };
  }
  // With none stored the key stays as `plain` has it, and SettingsStore puts in its constant if
  // that is not a string.
  if (secrets.defaultServerPassword !== undefined) record.defaultServerPassword = secrets.defaultServerPassword;
  return record;
}

function omitEmpty(found: ProfileSecrets, ...keys: Array<keyof ProfileSecrets>): ProfileSecrets {
  const out: ProfileSecrets = {};
  for (const key of keys) if (found[key] !== undefined) out[key] = found[key];
  return out;
}

/**
 * Answers undefined for text that is not JSON or not an object at the top, and SettingsStore then
 * starts with empty secrets. A wrong part inside does not cost the rest: `profiles` of another
 * type becomes empty, and a server password that is not a string is dropped.
 */
export function parseSecrets(text: string): SettingsSecrets | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return undefined;
    const profiles = isRecord(value.profiles) ? (value.profiles as Record<string, ProfileSecrets>) : {};
    return {
      profiles,
      ...(typeof value.serverPassword === "string" ? { serverPassword: value.serverPassword } : {}),
      ...(typeof value.defaultServerPassword === "string"
        ? { defaultServerPassword: value.defaultServerPassword }
        : {}),
    };
  } catch {
    return undefined;
  }
}
