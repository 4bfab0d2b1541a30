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

export async function createTestUser(): Promise<TestUser> {
  const name = `twr${randomBytes(4).toString("hex")}`;
  const password = randomBytes(12).toString("base64url");
  const home = `/home/${name}`;
  await run("useradd", ["-m", "-d", home, "-s", "/bin/bash", name]);
  await run("chpasswd", [], `${name}:${password}\n`);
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
