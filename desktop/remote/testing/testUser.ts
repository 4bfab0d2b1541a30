// A throw-away Unix account for login tests against real servers (the suites run as root).
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import { run } from "./processes";

export interface TestUser {
  name: string;
  password: string;
  home: string;
  uid: number;
  gid: number;
  remove(): Promise<void>;
}

/** With `emptyPassword` the account has no password at all (a guest login). */
export async function createTestUser(opts: { emptyPassword?: boolean } = {}): Promise<TestUser> {
  const name = `twr${randomBytes(4).toString("hex")}`;
  const password = opts.emptyPassword ? "" : randomBytes(12).toString("base64url");
  const home = `/home/${name}`;
  await run("useradd", ["-m", "-d", home, "-s", "/bin/bash", name]);
  if (opts.emptyPassword) await run("passwd", ["-d", name]);
  else await run("chpasswd", [], `${name}:${password}\n`);
  const st = await fs.stat(home);
  return {
    name,
    password,
    home,
    uid: st.uid,
    gid: st.gid,
    async remove() {
      await run("userdel", ["-r", "-f", name]).catch(() => {});
    },
  };
}
